/*
 * Checks, with one sample configuration, how the invitation text is filled in from its template.
 */
import { describe, expect, it } from 'vitest';
import { buildInviteMessage, type InviteOthersConfig } from './inviteOthersConfig';

/**
 * The template repeats {appName} to show that every occurrence is replaced, and {other} matches no
 * known placeholder, so it must survive as written.
 */
const config: InviteOthersConfig = {
  enabled: true,
  appName: 'Tessaly',
  appUrl: 'https://app.example/',
  description: 'manage files',
  messageTemplate:
    'You might like to try the {appName} app, available online here:\n\n{appUrl}\n\nSigning into {appName} will {appDescription} {other}.',
  subject: 's',
  tooltip: 't',
};

describe('buildInviteMessage', () => {
  it('names the app twice, puts the address on its own line and leaves unknown braces', () => {
    const message = buildInviteMessage(config, 'Tessaly');
    expect(message).toBe(
      'You might like to try the Tessaly app, available online here:\n\nhttps://app.example/\n\nSigning into Tessaly will manage files {other}.',
    );
    // Splitting at line breaks proves that the address fills a whole line.
    expect(message.split('\n')).toContain('https://app.example/');
  });
});
