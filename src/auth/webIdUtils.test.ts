import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../test/support/accounts';
import {
  startJavascriptSolidServer,
  type JavascriptSolidServer,
} from '../../test/support/javascriptSolidServer';
import { getLogger } from '../platform/logger';
import { SolidAuthDiscoveryException } from './exceptions';
import { extractIssuerFromProfile, issuerFromWellKnown, issuerOfWebId } from './webIdUtils';

const server = { baseUrl: inject('solidServerUrl') };
const ISSUER = 'http://www.w3.org/ns/solid/terms#oidcIssuer';

describe('extractIssuerFromProfile', () => {
  it.each([
    [
      'expanded JSON-LD, "@id"',
      JSON.stringify([
        { '@id': 'https://p.example/card', '@type': ['http://xmlns.com/foaf/0.1/Document'] },
        { '@id': 'https://p.example/card#me', [ISSUER]: [{ '@id': 'https://idp.example/' }] },
      ]),
      'https://idp.example/',
    ],
    [
      'a single JSON-LD object with "@value"',
      JSON.stringify({ [ISSUER]: [{ '@value': 'https://value.example/' }] }),
      'https://value.example/',
    ],
    [
      'JSON-LD whose first issuer list is empty',
      JSON.stringify([{ [ISSUER]: [] }, { [ISSUER]: [{ '@id': 'https://second.example/' }] }]),
      'https://second.example/',
    ],
    [
      'Turtle, any letter case and white space',
      '@prefix solid: <http://www.w3.org/ns/solid/terms#>.\n<#me> SOLID:oidcIssuer\n\t<https://ttl.example/>;\n a <x>.',
      'https://ttl.example/',
    ],
    ['Turtle without an issuer', '<#me> a <http://xmlns.com/foaf/0.1/Person>.', null],
    ['JSON without an issuer', '{"@id": "x"}', null],
  ])('%s', (_case, body, issuer) => {
    expect(extractIssuerFromProfile(body)).toBe(issuer);
  });
});

describe('issuerOfWebId on the real server', () => {
  let account: TestAccount;
  beforeAll(async () => {
    account = await createAccount(server, { podName: uniqueName('issuer') });
  });

  it("reads the issuer from a person's profile", async () => {
    expect(await issuerOfWebId(account.webId)).toBe(server.baseUrl);
  });

  it('falls back to the origin of a server address, with a warning', async () => {
    const warn = vi.spyOn(getLogger('webIdUtils'), 'warning');
    const origin = new URL(server.baseUrl).origin;
    expect(await issuerOfWebId(server.baseUrl)).toBe(origin);
    expect(warn).toHaveBeenCalledWith(
      `No oidcIssuer found in profile for ${server.baseUrl} — falling back to origin: ${origin}`,
    );
    warn.mockRestore();
  });

  it('refuses a profile that is not there', async () => {
    // Missing pod resources answer 401 to strangers; the server's own API answers a plain 404.
    const missing = `${server.baseUrl}.account/no-such-profile#me`;
    const error = await issuerOfWebId(missing).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SolidAuthDiscoveryException);
    expect(String(error)).toBe(
      `SolidAuthDiscoveryException(${missing}): Failed to fetch WebID profile: HTTP 404`,
    );
  });
});

describe('a typed server whose root does not answer 200', () => {
  let jss: JavascriptSolidServer;
  beforeAll(async () => {
    jss = await startJavascriptSolidServer();
  });
  afterAll(() => jss?.stop());
  afterEach(() => vi.restoreAllMocks());

  const realFetch = globalThis.fetch;
  /** Answers chosen URLs itself and passes every other request to the real server. */
  function answer(faults: Record<string, () => Response | Promise<Response>>) {
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const fault = faults[url];
      return fault ? Promise.resolve(fault()) : realFetch(input, init);
    });
  }
  const wellKnown = () => `${new URL(server.baseUrl).origin}/.well-known/openid-configuration`;
  const discoveryNaming = (issuer: string) => () => Response.json({ issuer });

  it('is looked up at its origin: a server whose root needs a login', async () => {
    const root = await fetch(jss.baseUrl);
    expect(root.status).toBe(401);
    expect(await issuerOfWebId(jss.baseUrl)).toBe(jss.baseUrl);
    expect(await issuerFromWellKnown(new URL(jss.baseUrl).origin)).toBe(jss.baseUrl);
  });

  it('a WebID that is not there is still refused, though its server has a provider', async () => {
    const missing = `${jss.baseUrl}nobody/profile/card#me`;
    const error = await issuerOfWebId(missing).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SolidAuthDiscoveryException);
  });

  it.each<[string, () => Record<string, () => Response | Promise<Response>>, string | RegExp]>([
    [
      'root 401, discovery found',
      () => ({ [server.baseUrl]: () => new Response('', { status: 401 }) }),
      server.baseUrl,
    ],
    [
      'root 503, discovery found',
      () => ({ [server.baseUrl]: () => new Response('', { status: 503 }) }),
      server.baseUrl,
    ],
    [
      'root unreachable, discovery found',
      () => ({ [server.baseUrl]: () => Promise.reject(new TypeError('Failed to fetch')) }),
      server.baseUrl,
    ],
    [
      'root 401, no discovery document',
      () => ({
        [server.baseUrl]: () => new Response('', { status: 401 }),
        [wellKnown()]: () => new Response('', { status: 404 }),
      }),
      /Failed to fetch WebID profile: HTTP 401$/,
    ],
    [
      'root 401, discovery that is not JSON',
      () => ({
        [server.baseUrl]: () => new Response('', { status: 401 }),
        [wellKnown()]: () => new Response('<html>'),
      }),
      /Failed to fetch WebID profile: HTTP 401$/,
    ],
    [
      'root 401, discovery naming a plain-http issuer elsewhere',
      () => ({
        [server.baseUrl]: () => new Response('', { status: 401 }),
        [wellKnown()]: discoveryNaming('http://idp.example/'),
      }),
      /Failed to fetch WebID profile: HTTP 401$/,
    ],
    [
      'root unreachable, no discovery document',
      () => ({
        [server.baseUrl]: () => Promise.reject(new TypeError('Failed to fetch')),
        [wellKnown()]: () => Promise.reject(new TypeError('Failed to fetch')),
      }),
      /Failed to fetch/,
    ],
  ])('%s', async (_case, faults, expected) => {
    answer(faults());
    const outcome = await issuerOfWebId(server.baseUrl).then(
      (issuer) => issuer,
      (e: unknown) => e,
    );
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(String(outcome)).toMatch(expected);
  });
});
