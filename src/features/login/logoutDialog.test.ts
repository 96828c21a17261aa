/*
 * Checks the logout question: the first path segment and host when the WebID has such a segment,
 * otherwise a general wording naming the app with its first letter capitalised.
 */
import { describe, expect, it } from 'vitest';
import { logoutQuestion } from './LogoutDialog';

describe('logoutQuestion', () => {
  it.each([
    [
      'https://pods.example.org/alice/profile/card#me',
      'tessaly',
      'Logout alice from pods.example.org?',
    ],
    ['https://pods.example.org', 'tessaly', 'Logout from the remote Solid Server for Tessaly?'],
    [null, 'tessaly', 'Logout from the remote Solid Server for Tessaly?'],
    [null, '', 'Logout from the remote Solid Server for ?'],
  ])('%j with app %j asks %j', (webId, app, question) => {
    expect(logoutQuestion(webId, app)).toBe(question);
  });
});
