import { afterEach, describe, expect, it } from 'vitest';
import { NotLoggedInException } from '../exceptions';
import { setWebIdSource } from '../sessionWebId';
import { loggedInServerUrl, serverUrlFromWebId } from './serverUrlFromWebId';

describe('serverUrlFromWebId', () => {
  it.each([
    ['https://alice.example.org/profile/card#me', 'https://alice.example.org'],
    ['http://localhost:3000/alice/profile/card#me', 'http://localhost:3000'],
    ['http://example.org:80/alice/profile/card#me', 'http://example.org'],
    ['https://example.org:443/alice/profile/card#me', 'https://example.org'],
    ['https://example.org:8443/alice/profile/card#me', 'https://example.org:8443'],
    // Another scheme's default port still names a different server.
    ['https://example.org:80/alice/profile/card#me', 'https://example.org:80'],
    ['http://example.org:443/alice/profile/card#me', 'http://example.org:443'],
    ['HTTPS://Pod.Example.ORG/profile/card#me', 'https://pod.example.org'],
    ['https://bob:secret@example.org/profile/card#me', 'https://example.org'],
    ['http://[::1]:3000/alice/profile/card#me', 'http://[::1]:3000'],
    ['//pod.example.org/profile/card#me', 'https://pod.example.org'],
  ])('%s gives %s', (webId, serverUrl) => {
    expect(serverUrlFromWebId(webId)).toBe(serverUrl);
  });

  it.each([
    '',
    'alice',
    '/alice/profile/card#me',
    'urn:uuid:6a1e4a64-7c1a-4c4e-9f0b-0d4b0c8e2f11',
    'mailto:alice@example.org',
    'file:///home/alice/card#me',
    'https://',
  ])('%j gives no server URL', (webId) => {
    expect(serverUrlFromWebId(webId)).toBeUndefined();
  });
});

describe('loggedInServerUrl', () => {
  afterEach(() => setWebIdSource(async () => null));

  it("takes the server from the logged-in person's WebID", async () => {
    setWebIdSource(async () => 'http://localhost:3000/alice/profile/card#me');
    await expect(loggedInServerUrl()).resolves.toBe('http://localhost:3000');
  });

  it.each([
    [null, 'User must be logged in to change the account password.'],
    [
      'urn:uuid:6a1e4a64-7c1a-4c4e-9f0b-0d4b0c8e2f11',
      'Cannot determine the server URL from the WebID.',
    ],
  ])('raises NotLoggedInException for WebID %j', async (webId, message) => {
    setWebIdSource(async () => webId);
    const error = await loggedInServerUrl().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotLoggedInException);
    expect((error as Error).message).toBe(message);
  });
});
