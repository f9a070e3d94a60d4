/*
 * Publishes the realm's OpenID Connect metadata and its public key set, both built from the issuer
 * and keys in the realm's parts. The metadata describes by hand what the other route groups
 * accept, so a change there to a grant, the PKCE method or an endpoint path has to be repeated
 * here.
 */
import type { RealmRoutes } from './realm';

/**
 * Fastify's serializer drops properties a response schema doesn't declare; additionalProperties
 * lets the whole object through.
 */
const anyObject = { type: 'object', additionalProperties: true } as const;

/** The realm's discovery document and its public signing keys. */
export const discoveryRoutes: RealmRoutes = async (app, { realm }) => {
  const { issuer, keys } = realm.parts;

  app.get(`${realm.path}/.well-known/openid-configuration`, { schema: { response: { 200: anyObject } } }, async () => {
    const base = `${issuer}/protocol/openid-connect`;
    return {
      issuer,
      authorization_endpoint: `${base}/auth`,
      token_endpoint: `${base}/token`,
      userinfo_endpoint: `${base}/userinfo`,
      end_session_endpoint: `${base}/logout`,
      jwks_uri: `${base}/certs`,
      response_types_supported: ['code'],
      response_modes_supported: ['query', 'fragment'],
      grant_types_supported: ['authorization_code', 'refresh_token', 'password'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      token_endpoint_auth_methods_supported: ['none', 'client_secret_basic', 'client_secret_post'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: ['openid', 'profile', 'email', 'offline_access'],
      claims_supported: ['sub', 'iss', 'sid', 'email', 'email_verified', 'preferred_username', 'name', 'given_name', 'family_name'],
    };
  });

  app.get(`${realm.path}/protocol/openid-connect/certs`, { schema: { response: { 200: anyObject } } }, async () => keys.jwks());
};
