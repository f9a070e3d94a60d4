import { HttpErrorResponse } from '@angular/common/http';

/** A failure as one short log text: the whole error response would repeat headers and more. */
export function reason(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? `HTTP ${error.status} ${error.message}` : error;
}

/** What a resource failed with: a resource hands a failure that is no `Error` (an HTTP error response) on as its cause. */
export function failureOf(error: Error | undefined): unknown {
  return error && 'cause' in error && error.cause !== undefined ? error.cause : error;
}
