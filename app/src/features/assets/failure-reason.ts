import { HttpErrorResponse } from '@angular/common/http';

/** A failure as one short log text: the whole error response would repeat headers and more. */
export function reason(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? `HTTP ${error.status} ${error.message}` : error;
}

