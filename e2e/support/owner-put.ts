/**
 * Writing files into a pod as another client would: one plain PUT each, with the owner's
 * client-credentials token and a DPoP proof, bytes exactly as given. A path ending in "/" makes
 * a folder.
 */
import { expect } from '@playwright/test';
import { DpopKeyPair } from '../../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../../src/auth/testing/clientCredentialsToken';
import type { TestAccount } from '../../test/support/accounts';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };

export interface PlainFile {
  body: Uint8Array | string;
  contentType: string;
}

export async function putAsOwner(
  account: TestAccount,
  files: Record<string, PlainFile>,
): Promise<void> {
  DpopKeyPair.clear();
  const keys = await DpopKeyPair.getInstance();
  const token = await clientCredentialsToken(server, account, keys);
  for (const [path, { body, contentType }] of Object.entries(files)) {
    const url = account.podUrl + path;
    const response = await fetch(url, {
      method: 'PUT',
      headers: {
        authorization: `DPoP ${token}`,
        dpop: await dpopProofForRequest(token, url, 'PUT', keys),
        'content-type': path.endsWith('/') ? 'text/turtle' : contentType,
      },
      // A copy on its own buffer: the bytes go out exactly as given.
      body: path.endsWith('/') ? '' : typeof body === 'string' ? body : new Uint8Array(body),
    });
    await response.body?.cancel();
    expect([201, 205], `PUT ${path}`).toContain(response.status);
  }
}
