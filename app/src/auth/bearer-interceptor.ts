import type { HttpInterceptorFn } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { defer, switchMap } from 'rxjs';
import { SETTINGS } from '../core/settings';
import { SignInService } from './sign-in';

/**
 * True when the address lies under the API gateway's address. Only those requests carry the
 * bearer token: the object storage, the geocoder, the identity servers and every other host never see it.
 */
export function receivesBearer(address: string, apiUrl: string, base: string): boolean {
  try {
    const gateway = new URL(apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`);
    // Resolved and normalised, so "api/../auth" or a look-alike host cannot pass as the gateway.
    const target = new URL(address, base);
    return target.origin === gateway.origin && target.pathname.startsWith(gateway.pathname);
  } catch {
    return false;
  }
}

/** Adds "Authorization: Bearer <access token>" to requests for the API gateway, renewing the token first when due. */
export const bearerInterceptor: HttpInterceptorFn = (request, next) => {
  const settings = inject(SETTINGS);
  if (request.headers.has('Authorization') || !receivesBearer(request.url, settings.apiUrl, inject(DOCUMENT).baseURI)) return next(request);
  const signIn = inject(SignInService);
  // Deferred, so that a retried request asks for the token again.
  return defer(() => signIn.bearerToken()).pipe(
    switchMap((token) => next(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request)),
  );
};
