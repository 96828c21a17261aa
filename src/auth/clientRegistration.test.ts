/*
 * Checks the choice between the client identifier document and a registered client, first as plain
 * decisions on sample data, then against three kinds of running server. The live cases follow the
 * order of a login: read the discovery document, judge its document support, look at the
 * authorisation request, register, and look again with the new client id. Two of the servers are
 * started here and the address of the third is injected by Vitest.
 */
import * as oauth from 'oauth4webapi';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  startJavascriptSolidServer,
  type JavascriptSolidServer,
} from '../../test/support/javascriptSolidServer';
import { startNodeSolidServer, type NodeSolidServer } from '../../test/support/nodeSolidServer';
import {
  clientAuthOf,
  clientDocumentSupport,
  isRegistrationUsable,
  lookAtAuthorization,
  readAuthorizationAnswer,
  registerClient,
  shouldRegister,
  type ClientDocumentSupport,
  type ClientRegistration,
} from './clientRegistration';

const DOCUMENT = 'http://localhost:4400/tessaly/client-profile.jsonld';
const REDIRECT = 'http://localhost:4400/redirect.html';

/**
 * Lists no token endpoint auth methods, so a row that adds none exercises the
 * `client_secret_basic` default.
 */
const discovery = (fields: Partial<oauth.AuthorizationServer>): oauth.AuthorizationServer => ({
  issuer: 'https://idp.example/',
  authorization_endpoint: 'https://idp.example/auth',
  token_endpoint: 'https://idp.example/token',
  registration_endpoint: 'https://idp.example/register',
  ...fields,
});

// The `none` method is tested before `solid_oidc_supported`. That is why stated document support
// combined with only `client_secret_post` still gives 'not-offered'.
describe('which providers get a registered client', () => {
  // Shapes of the discovery documents the servers this app was tried with publish.
  it.each<[string, Partial<oauth.AuthorizationServer>, ClientDocumentSupport]>([
    [
      'documents stated, none offered (JavaScript Solid Server)',
      {
        solid_oidc_supported: 'https://solidproject.org/TR/solid-oidc',
        token_endpoint_auth_methods_supported: ['none', 'client_secret_basic'],
      },
      'offered',
    ],
    [
      'none offered, documents not stated (Community Solid Server)',
      { token_endpoint_auth_methods_supported: ['client_secret_basic', 'private_key_jwt', 'none'] },
      'unstated',
    ],
    [
      'only client secrets (Node Solid Server)',
      { token_endpoint_auth_methods_supported: ['client_secret_basic'] },
      'not-offered',
    ],
    [
      'documents stated but no public clients',
      {
        solid_oidc_supported: 'https://solidproject.org/TR/solid-oidc',
        token_endpoint_auth_methods_supported: ['client_secret_post'],
      },
      'not-offered',
    ],
    ['no methods listed (the default is a client secret)', {}, 'not-offered'],
  ])('%s: %s', (_case, fields, support) => {
    expect(clientDocumentSupport(discovery(fields))).toBe(support);
  });

  // 'unknown' is where the first two kinds part: a provider that offers documents keeps the
  // document until it refuses, while an unstated one gets a registration until it has accepted.
  // With 'not-offered' the answer is not consulted, so even 'accepted' registers.
  it.each<[ClientDocumentSupport, 'accepted' | 'refused' | 'unknown', boolean]>([
    ['offered', 'unknown', false],
    ['offered', 'accepted', false],
    ['offered', 'refused', true],
    ['unstated', 'accepted', false],
    ['unstated', 'unknown', true],
    ['unstated', 'refused', true],
    ['not-offered', 'unknown', true],
    ['not-offered', 'accepted', true],
  ])('documents %s, authorisation %s: registers %s', (support, answer, registers) => {
    expect(shouldRegister(support, answer)).toBe(registers);
  });

  // Browsers hide a manual redirect behind type `opaqueredirect` with status 0, whereas Node shows
  // the real 303, so both forms must count as accepted. Error text is read for 4xx answers only:
  // `invalid_client` in a 500 page stays 'unknown', as does a 400 that names `invalid_scope`. The
  // challenge row joins header and page text with a newline, the way `lookAtAuthorization` does.
  it.each([
    ['a redirect to the login page', { type: 'opaqueredirect', status: 0, body: '' }, 'accepted'],
    ['a redirect read in Node', { type: 'basic', status: 303, body: '' }, 'accepted'],
    ['the login page itself', { type: 'cors', status: 200, body: '<form>' }, 'accepted'],
    [
      'an error page naming invalid_client',
      { type: 'cors', status: 400, body: '<p><strong>invalid_client</strong></p>' },
      'refused',
    ],
    [
      'unauthorized_client as JSON',
      { type: 'cors', status: 401, body: '{"error":"unauthorized_client"}' },
      'refused',
    ],
    [
      'the error in the challenge header only',
      {
        type: 'cors',
        status: 401,
        body: 'Bearer realm=undefined, error=unauthorized_client, error_description=Unknown client\nUnauthorized',
      },
      'refused',
    ],
    [
      '"Unknown client"',
      { type: 'cors', status: 400, body: '{"message":"Unknown client, you might need…"}' },
      'refused',
    ],
    [
      'another refusal (bad scope)',
      { type: 'cors', status: 400, body: '{"error":"invalid_scope"}' },
      'unknown',
    ],
    ['a server error', { type: 'cors', status: 500, body: 'invalid_client' }, 'unknown'],
  ])('%s: %s', (_case, answer, expected) => {
    expect(readAuthorizationAnswer(answer)).toBe(expected);
  });
});

describe('a kept registration', () => {
  const registration = (fields: Partial<ClientRegistration> = {}): ClientRegistration => ({
    issuer: 'https://idp.example/',
    clientId: 'abc',
    tokenEndpointAuthMethod: 'none',
    redirectUris: [REDIRECT],
    ...fields,
  });
  // A fixed clock in milliseconds, passed in so the results don't depend on the day of the run.
  // Secret expiry is in seconds: `now / 1000 - 1` times 1000 is `now - 1000`, already past.
  const now = Date.UTC(2030, 0, 1);

  // Each refused row breaks one condition and keeps the others valid. An expiry of 0 has to be
  // caught before the comparison, since 0 * 1000 is below any current time and would make a
  // lasting secret look expired.
  it.each<[string, ClientRegistration, string, boolean]>([
    ['fits', registration(), 'https://idp.example/', true],
    ['belongs to another issuer', registration(), 'https://other.example/', false],
    [
      'lacks the redirect URI',
      registration({ redirectUris: ['https://x/'] }),
      'https://idp.example/',
      false,
    ],
    [
      'has a secret that expired',
      registration({ clientSecret: 's', clientSecretExpiresAt: now / 1000 - 1 }),
      'https://idp.example/',
      false,
    ],
    [
      'has a secret that never expires',
      registration({ clientSecret: 's', clientSecretExpiresAt: 0 }),
      'https://idp.example/',
      true,
    ],
  ])('%s: usable %s', (_case, r, issuer, usable) => {
    expect(isRegistrationUsable(r, issuer, REDIRECT, now)).toBe(usable);
  });
});

describe('registering at real providers', () => {
  let jss: JavascriptSolidServer;
  let nss: NodeSolidServer;
  beforeAll(async () => {
    [jss, nss] = await Promise.all([startJavascriptSolidServer(), startNodeSolidServer()]);
  });
  // If either start fails, the destructuring above assigns neither variable, hence the optional
  // calls.
  afterAll(() => Promise.all([jss?.stop(), nss?.stop()]));

  async function discover(base: string) {
    const issuer = new URL(base);
    // oauth4webapi rejects plain http unless this option is set.
    const response = await oauth.discoveryRequest(issuer, { [oauth.allowInsecureRequests]: true });
    return oauth.processDiscoveryResponse(issuer, response);
  }

  // Builds a complete, valid request so that a refusal can be put down to the client id; a bad
  // scope, for example, would read as 'unknown'. The verifier, state and nonce are not kept,
  // because no code is ever exchanged. `prompt=consent` goes with `offline_access`, which OpenID
  // Connect ties to consent.
  async function authorizationUrl(as: oauth.AuthorizationServer, clientId: string) {
    const url = new URL(as.authorization_endpoint!);
    url.search = new URLSearchParams({
      client_id: clientId,
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'openid webid offline_access',
      code_challenge: await oauth.calculatePKCECodeChallenge(oauth.generateRandomCodeVerifier()),
      code_challenge_method: 'S256',
      state: oauth.generateRandomState(),
      nonce: oauth.generateRandomNonce(),
      prompt: 'consent',
    }).toString();
    return url.href;
  }

  it('the JavaScript Solid Server refuses the document on localhost and takes a registered client', async () => {
    const as = await discover(jss.baseUrl);
    expect(clientDocumentSupport(as)).toBe('offered');
    // Stated support is not enough: 'offered' followed by 'refused' is the pair for which
    // `shouldRegister` turns to registration.
    expect(await lookAtAuthorization(await authorizationUrl(as, DOCUMENT))).toBe('refused');

    const registration = await registerClient(as, as.issuer, {
      clientName: 'Tessaly',
      redirectUris: [REDIRECT],
      postLogoutRedirectUris: [REDIRECT],
      scopes: ['openid', 'profile', 'offline_access', 'webid'],
    });
    expect(registration).toMatchObject({
      issuer: jss.baseUrl,
      tokenEndpointAuthMethod: 'none',
      redirectUris: [REDIRECT],
    });
    expect(registration.clientId).not.toBe(DOCUMENT);
    // Issuers are compared as exact strings, so even a differing trailing slash would make the
    // registration unusable.
    expect(isRegistrationUsable(registration, jss.baseUrl, REDIRECT)).toBe(true);
    // With method `none` this is `oauth.None()`, which sends the client id and no secret.
    expect(clientAuthOf(registration)).toBeTypeOf('function');
    expect(await lookAtAuthorization(await authorizationUrl(as, registration.clientId))).toBe(
      'accepted',
    );
  });

  it('the Community Solid Server does not state documents, and accepts a registered client too', async () => {
    const as = await discover(inject('solidServerUrl'));
    expect(clientDocumentSupport(as)).toBe('unstated');
    // A made-up id shows that this server's refusal is recognised, which gives the later
    // 'accepted' its meaning.
    expect(await lookAtAuthorization(await authorizationUrl(as, 'no-such-client'))).toBe('refused');
    const registration = await registerClient(as, as.issuer, {
      clientName: 'Tessaly',
      redirectUris: [REDIRECT],
      postLogoutRedirectUris: [],
      scopes: ['openid', 'webid'],
    });
    expect(await lookAtAuthorization(await authorizationUrl(as, registration.clientId))).toBe(
      'accepted',
    );
  });

  it('the Node Solid Server takes no documents and registers the app with a secret', async () => {
    const as = await discover(nss.baseUrl.replace(/\/$/, ''));
    expect(clientDocumentSupport(as)).toBe('not-offered');
    // Registration is decided from discovery alone here, before any authorisation request is sent.
    expect(shouldRegister(clientDocumentSupport(as), 'unknown')).toBe(true);
    expect(await lookAtAuthorization(await authorizationUrl(as, DOCUMENT))).toBe('refused');
    const registration = await registerClient(as, as.issuer, {
      clientName: 'Tessaly',
      redirectUris: [REDIRECT],
      postLogoutRedirectUris: [REDIRECT],
      scopes: ['openid', 'offline_access', 'webid'],
    });
    // `none` is missing from this server's methods, so the metadata asks for
    // `client_secret_basic`. The issuer is compared with `as.issuer` because the base URL may
    // carry the slash removed above.
    expect(registration).toMatchObject({
      issuer: as.issuer,
      tokenEndpointAuthMethod: 'client_secret_basic',
      redirectUris: [REDIRECT],
    });
    // The provider picks the secret, so its type is all that can be checked; `registrationFrom`
    // leaves the field out when no string comes back.
    expect(registration.clientSecret).toEqual(expect.any(String));
    expect(await lookAtAuthorization(await authorizationUrl(as, registration.clientId))).toBe(
      'accepted',
    );
  });
});
