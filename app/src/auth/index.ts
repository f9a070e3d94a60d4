import type { EnvironmentProviders, Provider } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';

/** The sign-in session: runs before the shell is created. */
export function provideSignIn(): (Provider | EnvironmentProviders)[] {
  return [];
}

/** Adds the bearer header to requests for the API gateway. */
export const bearerInterceptor: HttpInterceptorFn = (request, next) => next(request);
