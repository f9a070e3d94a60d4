import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { App } from './shell/app';
import { loadSettings } from './core/settings';
import { hideSplashScreen } from './platform/app-lifecycle';
import { loadOidcLibrary } from './auth/oidc-client';
import { preloadFirstScreen } from './shell/first-screen';

// The sign-in client's code comes while the settings are read; a failure shows when it is used.
loadOidcLibrary().catch(() => undefined);
preloadFirstScreen(document.location.href, document.baseURI);

loadSettings()
  .then((settings) => bootstrapApplication(App, appConfig(settings)))
  .catch((error: unknown) => {
    // Nothing else can run without settings or a signed-in user: say so on the page.
    console.error(error);
    document.body.textContent = `Kesto could not start: ${error instanceof Error ? error.message : String(error)}`;
    // The phone app's splash screen waits for the shell, which never comes: uncover the message.
    void hideSplashScreen().catch(() => undefined);
  });
