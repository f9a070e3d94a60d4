/**
 * Builds the realm's HTML pages as plain strings: the login form, an error page and the account
 * page. Each builder fills in its own body and hands it to one shared frame, which adds the head
 * and the inline style. Values are escaped at the point where they enter the markup, so callers
 * pass raw text. No page here uses a script or loads an outside file.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Works in one pass, so the ampersand of a replacement is not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. Quotes are covered because values also land inside quoted attributes.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (char) => escapes[char]);

const style = `
  body { font-family: system-ui, sans-serif; background: #f4f5f8; margin: 0; display: flex; min-height: 100vh; align-items: center; justify-content: center; }
  main { background: #fff; padding: 2rem; border-radius: 8px; box-shadow: 0 2px 12px rgba(0,0,0,.12); width: min(22rem, 90vw); }
  h1 { font-size: 1.4rem; margin: 0 0 1.5rem; }
  label { display: block; font-size: .9rem; margin: 1rem 0 .3rem; }
  input { box-sizing: border-box; width: 100%; padding: .6rem; font-size: 1rem; border: 1px solid #bbb; border-radius: 4px; }
  button { margin-top: 1.5rem; width: 100%; padding: .7rem; font-size: 1rem; border: 0; border-radius: 4px; background: #1d5fa8; color: #fff; cursor: pointer; }
  .error { color: #a50e0e; background: #fde8e8; padding: .6rem; border-radius: 4px; }
`;

/**
 * Only the title is escaped here. The body goes in as finished HTML, so its builder must have
 * escaped the values in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title><style>${style}</style></head>
<body><main>${body}</main></body>
</html>
`;
}

export interface LoginPageInput {
  action: string;
  /**
   * Comes back as the hidden field `request`, by which the form handler finds the stored login
   * request.
   */
  requestId: string;
  csrfToken: string;
  username?: string;
  error?: string;
}

/** The realm's login form. */
export function loginPage(input: LoginPageInput): string {
  // Without an error the paragraph is left out, so a first visit shows no empty alert box.
  const error = input.error ? `<p class="error" role="alert">${escape(input.error)}</p>` : '';
  return page(
    'Sign in to Kesto',
    `<h1>Sign in to Kesto</h1>${error}
<form method="post" action="${escape(input.action)}">
  <input type="hidden" name="request" value="${escape(input.requestId)}">
  <input type="hidden" name="csrf" value="${escape(input.csrfToken)}">
  <label for="username">Username or email</label>
  <input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" required autofocus value="${escape(input.username ?? '')}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Sign in</button>
</form>`,
  );
}

/** A page that explains why nothing more happens, for requests that may not be redirected. */
export function errorPage(title: string, text: string): string {
  return page(title, `<h1>${escape(title)}</h1><p class="error" role="alert">${escape(text)}</p>`);
}

export interface AccountPageInput {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  appAddress: string;
}

/** The account page a signed-in user sees in the browser: the profile the realm keeps. */
export function accountPage(input: AccountPageInput): string {
  const rows: [string, string][] = [
    ['Username', input.username],
    ['Email', input.email],
    ['First name', input.firstName],
    ['Last name', input.lastName],
  ];
  // An empty profile field shows a dash instead of a blank row.
  const list = rows.map(([term, value]) => `<dt>${escape(term)}</dt><dd>${escape(value || '–')}</dd>`).join('');
  return page('Your account', `<h1>Your account</h1><dl>${list}</dl><p><a href="${escape(input.appAddress)}">Back to Kesto</a></p>`);
}
