import type { HttpParameterCodec } from '@angular/common/http';

/**
 * Query keys and values in URI-component percent-encoding: everything but A–Z, a–z, 0–9 and
 * - _ . ! ~ * ' ( ) is escaped. Angular's default codec leaves "+", "=", ":" and others as they are.
 */
export class ParameterCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }

  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }

  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }

  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}
