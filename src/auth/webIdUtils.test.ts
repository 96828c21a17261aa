import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../test/support/accounts';
import { getLogger } from '../platform/logger';
import { SolidAuthDiscoveryException } from './exceptions';
import { extractIssuerFromProfile, issuerOfWebId } from './webIdUtils';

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
    const warn = vi.spyOn(getLogger('tarvik.WebIdUtils'), 'warning');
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
