/*
 * Runs the browser half of the authorization code flow. The GET handler checks the client's
 * request, stores it as a login request and shows the form. The POST handler finds that request
 * again by the id in the form, verifies the CSRF token and the password, then creates a session
 * and redirects back with a code. Client id, return address, scope and PKCE challenge come from
 * the stored request, not from the posted form, so the form can't change them between the two
 * steps.
 */
import { csrfCookieName, readCookie } from '../login-csrf';
import { accountPage, errorPage } from '../login-page';
import { waitText } from '../login-throttle';
import { grantedScope, isOffline } from '../tokens';
import { accountConsole, formFields, type RealmRoutes } from './realm';

interface AuthQuery {
  client_id?: string;
  redirect_uri?: string;
  response_type?: string;
  response_mode?: string;
  scope?: string;
  state?: string;
  nonce?: string;
  prompt?: string;
  code_challenge?: string;
  code_challenge_method?: string;
}

/**
 * A SHA-256 digest has 32 bytes, which unpadded base64url writes as 43 characters, so no other
 * length can be an S256 challenge.
 */
const challengeForm = /^[A-Za-z0-9_-]{43}$/;

/** The authorization endpoint and the login form it shows, with the form's answer. */
export const loginRoutes: RealmRoutes = async (app, { realm }) => {
  const { config, users, sessions, codes, loginRequests, clients, throttle } = realm.parts;
  const { sendHtml, showLogin, redirectBack } = realm;

  app.get<{ Querystring: AuthQuery }>(
    `${realm.path}/protocol/openid-connect/auth`,
    {
      schema: {
        querystring: formFields(
          'client_id',
          'redirect_uri',
          'response_type',
          'response_mode',
          'scope',
          'state',
          'nonce',
          'prompt',
          'code_challenge',
          'code_challenge_method',
        ),
      },
      attachValidation: true,
    },
    async (request, reply) => {
      // With attachValidation a schema failure is left on the request instead of being answered by
      // Fastify, so the person sees a page rather than JSON.
      if (request.validationError) return sendHtml(reply, 400, errorPage('Invalid request', 'The sign-in request is malformed.'));
      const query = request.query;
      const client = clients.find(query.client_id);
      if (!client || !client.grants.includes('authorization_code')) {
        return sendHtml(reply, 400, errorPage('Unknown client', 'The application that sent you here is not known to this sign-in service.'));
      }
      // An address that is not allowed never receives anything, not even an error.
      if (!query.redirect_uri || !clients.allowsRedirect(client, query.redirect_uri)) {
        return sendHtml(reply, 400, errorPage('Invalid redirect address', 'The address to return to after signing in is not allowed for this application.'));
      }
      const redirectUri = query.redirect_uri;
      const mode = query.response_mode ?? 'query';
      // The requested mode is unusable in this case, so the error returns in the query; later
      // errors use the mode that was asked for.
      if (mode !== 'query' && mode !== 'fragment') {
        return redirectBack(reply, redirectUri, 'query', { error: 'invalid_request', error_description: 'Unsupported response_mode', state: query.state });
      }
      // Usable only from here on, because the client and its return address have been checked. The
      // client's state goes along so it can match the error to its request.
      const fail = (error: string, description: string) => redirectBack(reply, redirectUri, mode, { error, error_description: description, state: query.state });
      if (query.response_type !== 'code') return fail('unsupported_response_type', 'Only the response type "code" is supported');
      if (query.code_challenge_method !== 'S256' || !query.code_challenge || !challengeForm.test(query.code_challenge)) {
        return fail('invalid_request', 'PKCE with the method S256 is required');
      }
      // This endpoint looks up no existing session, so a request that forbids showing a form can
      // only be refused.
      if (query.prompt === 'none') return fail('login_required', 'The user is not signed in');
      const login = loginRequests.create({
        clientId: client.id,
        redirectUri,
        state: query.state ?? null,
        nonce: query.nonce ?? null,
        scope: grantedScope(query.scope),
        codeChallenge: query.code_challenge,
        responseMode: mode,
      });
      return showLogin(request, reply, login);
    },
  );

  app.post<{ Body: { request?: string; csrf?: string; username?: string; password?: string } }>(
    `${realm.path}/login-actions/authenticate`,
    { schema: { body: formFields('request', 'csrf', 'username', 'password') }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return sendHtml(reply, 400, errorPage('Invalid request', 'The sign-in form is malformed.'));
      const body = request.body ?? {};
      const login = body.request ? loginRequests.find(body.request) : null;
      if (!login) {
        return sendHtml(reply, 400, errorPage('Sign-in expired', 'This sign-in page has expired. Go back to the app and start again.'));
      }
      // The token must fit both the cookie and this login request. Status 403 makes showLogin
      // issue a new cookie with a matching form token, so the next attempt can pass.
      if (!realm.csrf.matches(readCookie(request.headers.cookie, csrfCookieName), login.id, body.csrf)) {
        return showLogin(request, reply, login, 403, { username: body.username, error: 'The sign-in form could not be verified. Please sign in again.' });
      }
      const username = (body.username ?? '').trim();
      // Asked before the password is checked, so an attempt made during the wait neither reaches
      // authenticate nor counts as another failure.
      const wait = throttle.waitFor(username, request.ip);
      if (wait > 0) {
        // Rounded up so that the client doesn't retry too early: a wait of 1500 gives "2".
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return showLogin(request, reply, login, 429, { username: body.username, error: `Too many failed sign-ins. Please wait ${waitText(wait)} and try again.` });
      }
      const user = username && body.password ? await users.authenticate(username, body.password) : null;
      if (!user) {
        // A form with a blank name or password is refused without being counted as a failed
        // sign-in.
        if (username && body.password) throttle.failed(username, request.ip);
        return showLogin(request, reply, login, 401, { username: body.username, error: 'Invalid username or password.' });
      }
      throttle.succeeded(username);

      // The account console gets just a page: no session is created and no code is issued.
      if (login.clientId === accountConsole) {
        loginRequests.remove(login.id);
        return sendHtml(reply, 200, accountPage({ ...user, appAddress: `${config.appOrigin}/` }));
      }
      // The session has to exist before the code, which carries its id to the token endpoint.
      const session = sessions.create(user.id, login.clientId, login.scope, isOffline(login.scope));
      const code = codes.issue({
        sessionId: session.id,
        clientId: login.clientId,
        redirectUri: login.redirectUri,
        codeChallenge: login.codeChallenge,
        nonce: login.nonce,
        scope: login.scope,
      });
      // Removed only after success, so a wrong password can be retried with the same request,
      // while posting the form again after signing in finds nothing.
      loginRequests.remove(login.id);
      return redirectBack(reply, login.redirectUri, login.responseMode, { code, state: login.state, session_state: session.id });
    },
  );
};
