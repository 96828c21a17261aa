/*
 * Covers taking a WebID apart, refusing text that is no web address, and the shorter form shown to
 * people. Each row of the first table lists the input and then the four derived values in the
 * order of the callback's parameters.
 */
import { describe, expect, it } from 'vitest';
import { WebIdParts } from './webIdParts';

describe('WebIdParts', () => {
  // Without an account name the profile address is the input unchanged, which is why ":443/"
  // survives there while the server address leaves the port out.
  it.each([
    // text, hostWithUsername, profileCardUrl, serverUri, username
    [
      'https://pods.example.org/alice/profile/card#me',
      'pods.example.org/alice',
      'https://pods.example.org/alice/profile/card#',
      'https://pods.example.org',
      'alice',
    ],
    [
      'http://localhost:3000/bob/profile/card#me',
      'localhost/bob',
      'http://localhost/bob/profile/card#',
      'http://localhost:3000',
      'bob',
    ],
    [
      'https://alice.example.org/profile/card#me',
      'alice.example.org/profile',
      'https://alice.example.org/profile/profile/card#',
      'https://alice.example.org',
      'profile',
    ],
    ['https://host.example', 'host.example', 'https://host.example', 'https://host.example', ''],
    [
      'https://host.example:443/',
      'host.example',
      'https://host.example:443/',
      'https://host.example',
      '',
    ],
  ])('%s', (text, hostWithUsername, profileCardUrl, serverUri, username) => {
    const parts = WebIdParts.tryParse(text)!;
    expect(parts).not.toBeNull();
    expect(parts.username).toBe(username);
    expect(parts.hostWithUsername).toBe(hostWithUsername);
    expect(parts.profileCardUrl).toBe(profileCardUrl);
    expect(parts.serverUri).toBe(serverUri);
  });

  // The mailto text does parse as a URL, but it has no host and is refused for that reason.
  it.each([null, '', 'alice', 'not a uri', 'mailto:alice@example.org'])(
    'tryParse(%j) gives none',
    (text) => {
      expect(WebIdParts.tryParse(text)).toBeNull();
    },
  );

  // The third row has no scheme, so tryParse gives null and the fallback cuts the profile suffix
  // from the text.
  it.each([
    ['https://pods.example.org/alice/profile/card#me', 'pods.example.org/alice'],
    ['http://localhost:3000/', 'localhost'],
    ['pods.example.org/alice/profile/card#me', 'pods.example.org/alice'],
    ['plain text', 'plain text'],
  ])('formatForDisplay(%j) is %j', (text, expected) => {
    expect(WebIdParts.formatForDisplay(text)).toBe(expected);
  });
});
