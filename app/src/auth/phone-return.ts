/**
 * Where the identity server sends the phone app back after the sign-in: the app id as a private
 * URL scheme (RFC 8252). android/ registers it in AndroidManifest.xml, ios/ in Info.plist, and the
 * identity server's client must allow it; scripts/check-native.mjs checks that all agree.
 */
export const phoneReturnAddress = 'com.kesto.app://signin';

/** The return address without query and fragment, as the URL parser writes it. */
function base(url: URL): string {
  const copy = new URL(url.href);
  copy.search = '';
  copy.hash = '';
  return copy.href;
}

/** True for the sign-in's return: exactly the return address, with a state and a code or an error in its query. */
export function isSignInReturn(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const query = url.searchParams;
  return base(url) === phoneReturnAddress && query.has('state') && (query.has('code') || query.has('error'));
}

/**
 * The app's own address with the return's query, where the app starts again: keycloak-js finds
 * the result there as after a browser's return, checks its state and exchanges the code.
 */
export function restartAddress(appAddress: string, returned: string): string {
  const app = new URL(appAddress);
  app.hash = '';
  for (const [key, value] of new URL(returned).searchParams) app.searchParams.set(key, value);
  return app.href;
}
