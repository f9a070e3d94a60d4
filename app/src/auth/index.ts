import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { SignInService } from './sign-in';

export { bearerInterceptor, receivesBearer } from './bearer-interceptor';
export { SignInService, storedTokensKey, type StoredTokens } from './sign-in';

/** The sign-in session: runs before the shell is created, and the shell waits until it has ended. */
export function provideSignIn(): EnvironmentProviders[] {
  return [provideAppInitializer(() => inject(SignInService).initialize())];
}
