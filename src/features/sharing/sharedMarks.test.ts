/*
 * Checks the tooltip wording by passing grant lists through summarise and its result to
 * sharedTooltip, first without a link and then with one.
 */
import { describe, expect, it } from 'vitest';
import { RecipientType, type Grant } from '../../pod/permissions';
import { sharedTooltip, summarise } from './sharedMarks';

const person = (n: number): Grant => ({
  recipient: `https://pod.example/p${n}/profile/card#me`,
  type: RecipientType.individual,
  modes: ['read'],
});
/**
 * Only the type makes this grant count as everyone; summarise never reads the recipient.
 */
const everyone: Grant = {
  recipient: 'http://xmlns.com/foaf/0.1/Agent',
  type: RecipientType.public,
  modes: ['read'],
};
const signedIn: Grant = {
  recipient: 'http://www.w3.org/ns/auth/acl#AuthenticatedAgent',
  type: RecipientType.authUser,
  modes: ['read'],
};
/**
 * A group adds one to the people count however many members it has, so two persons and this group
 * read as 3 people.
 */
const group: Grant = {
  recipient: 'https://pod.example/a/groups#friends',
  type: RecipientType.group,
  modes: ['read'],
};

describe('the mark of a shared file', () => {
  it.each([
    [[], null],
    [[person(1)], 'Shared with 1 person'],
    [[person(1), person(2), group], 'Shared with 3 people'],
    [[everyone], 'Shared with everyone'],
    [[signedIn, person(1)], 'Shared with signed-in users and 1 person'],
    // Everyone includes the signed-in users.
    [[everyone, signedIn, person(1), person(2)], 'Shared with everyone and 2 people'],
  ] as [Grant[], string | null][])('%j reads %j', (grants, text) => {
    expect(sharedTooltip(summarise(grants))).toBe(text);
  });

  // A file with a live link: everyone's Read is the link's.
  it.each([
    [[everyone], 'Shared by link'],
    [[everyone, person(1)], 'Shared by link and with 1 person'],
    [[everyone, signedIn], 'Shared by link and with signed-in users'],
  ] as [Grant[], string][])('%j with a link reads %j', (grants, text) => {
    // Passing true turns the public grant into link and leaves everyone false, so sharedTooltip
    // reaches its signed-in branch, which everyone would otherwise suppress.
    expect(sharedTooltip(summarise(grants, true))).toBe(text);
  });
});
