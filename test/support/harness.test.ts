/*
 * Checks the running Solid servers themselves rather than any app feature, so a failure here
 * points at the test environment. Server addresses come from the values the global setup provides,
 * and each account gets a unique pod name because other tests share those servers. The first group
 * uses the single-process server for account creation, access rules and network binding; the
 * second sends signed writes to the server run by several workers.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, inject, it } from 'vitest';
import { DpopKeyPair } from '../../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../../src/auth/testing/clientCredentialsToken';
import { accountControls, createAccount, uniqueName } from './accounts';

const server = { baseUrl: inject('solidServerUrl') };

describe('test harness', () => {
  it('creates an account whose pod answers on the real server', async () => {
    const account = await createAccount(server, { podName: uniqueName('harness') });
    expect(account.podUrl).toBe(`${server.baseUrl}${account.podName}/`);
    expect(account.webId).toBe(`${account.podUrl}profile/card#me`);

    // The profile and the pod root are public to read; writing needs the owner.
    expect((await fetch(account.podUrl)).status).toBe(200);
    // Sent without an authorization header, so the expected answer is 401 (not authenticated).
    const write = await fetch(`${account.podUrl}x.txt`, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain' },
      body: 'x',
    });
    expect(write.status).toBe(401);
    const profile = await fetch(account.webId.replace(/#.*$/, ''), {
      headers: { accept: 'text/turtle' },
    });
    expect(profile.status).toBe(200);
    expect(await profile.text()).toContain('card#me');

    // The account token unlocks the account's own controls.
    const controls = await accountControls(server, account.accountToken);
    expect(controls.account.clientCredentials).toMatch(/^http:\/\/localhost:\d+\/\.account\//);
  });

  it('listens on the loopback address only', async () => {
    const { port } = new URL(server.baseUrl);
    // Any status below 500 will do, even a 404: the point is that something answers on this port.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBeLessThan(500);
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    // Without an external IPv4 address the test passes having checked loopback alone.
    if (!outside) return; // this machine has no other address to try
    await expect(fetch(`http://${outside.address}:${port}/`)).rejects.toThrow();
  });
});

describe('the server of several workers', () => {
  it('takes a token on whichever worker a request reaches', async () => {
    const workers = { baseUrl: inject('workersServerUrl') };
    const account = await createAccount(workers, { podName: uniqueName('workers') });
    DpopKeyPair.clear();
    const keys = await DpopKeyPair.getInstance();
    // The token is bound to this key pair, so the same keys must sign every proof below.
    const token = await clientCredentialsToken(workers, account, keys);
    const url = `${account.podUrl}private.txt`;
    const statuses = [];
    // Requests are spread over the workers in turn: a dozen reach each of them.
    for (let i = 0; i < 12; i++) {
      const response = await fetch(url, {
        method: 'PUT',
        headers: {
          authorization: `DPoP ${token}`,
          dpop: await dpopProofForRequest(token, url, 'PUT', keys),
          'content-type': 'text/plain',
        },
        body: `write ${i}`,
      });
      statuses.push(response.status);
    }
    DpopKeyPair.clear();
    // The first write creates the file (201) and later ones overwrite it (205); the joined
    // statuses show which request failed.
    expect(
      statuses.every((s) => s === 201 || s === 205),
      statuses.join(','),
    ).toBe(true);
  });
});
