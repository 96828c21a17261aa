/*
 * Checks, on a permission log built by hand and without a pod, which owners are accepted as having
 * granted files to one person.
 */
import { describe, expect, it } from 'vitest';
import { claimedOwners } from './sharedWithMe';

const ME = 'https://pod.example/bob/profile/card#me';
const ADA = 'https://pod.example/ada/profile/card#me';
/**
 * Seven fields, the owner repeated as granter; a ";" inside the resource makes eight.
 */
const line = (resource: string, owner: string, action: string, recipient = ME) =>
  `logId:x data:log "<20270103T071500;${resource};${owner};${action};${owner};${recipient};read>".`;

describe('claimedOwners', () => {
  it('takes the owner of each grant to the person, a resource holding ";" included', () => {
    const log = [
      line('https://pod.example/ada/a;b.txt', ADA, 'grant'),
      line('https://pod.example/ada/a;b.txt', ADA, 'grant'),
      line('https://pod.example/ada/c.txt', ADA, 'revoke'),
      line(
        'https://pod.example/ada/d.txt',
        ADA,
        'grant',
        'https://pod.example/eve/profile/card#me',
      ),
      line('https://pod.example/ada/e.txt', 'javascript:x', 'grant'),
      'logId:y data:log "<not;a;line>".',
    ].join('\n');
    // One entry is left: the repeated grant adds its owner once, and the revocation, Eve's grant,
    // the owner that is no web address and the short line are skipped.
    expect([...claimedOwners(log, ME)]).toEqual([['https://pod.example/ada/a;b.txt', [ADA]]]);
  });
});
