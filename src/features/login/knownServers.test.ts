/*
 * Checks the list of offered servers and the completion of a typed address as plain functions,
 * without rendering the field.
 */
import { describe, expect, it } from 'vitest';
import { completeServer, knownSolidServers } from './knownServers';

describe('knownSolidServers', () => {
  // Ten public providers exist: a server of its own makes eleven, cut to ten, while a public one
  // is taken out of the rest and put first, which gives ten again.
  it.each([
    ['a server of its own', 'http://localhost:3000/'],
    ['a public provider', 'https://solidcommunity.net/'],
  ])('gives ten distinct addresses, the default first, with %s', (_, defaultServer) => {
    const known = knownSolidServers(defaultServer);
    expect(known).toHaveLength(10);
    expect(known[0]).toBe(defaultServer);
    expect(new Set(known).size).toBe(10);
  });
});

describe('completeServer', () => {
  const known = knownSolidServers('http://localhost:3000/');
  it.each([
    ['a prefix of exactly one', 'https://solidc', 'https://solidcommunity.net/'],
    ['ignoring case', 'HTTPS://USE', 'https://use.id/'],
    ['a prefix shared by two', 'https://solidweb', null],
    ['a prefix shared by many', 'https://', null],
    ['the whole address', 'https://use.id/', null],
    ['the whole address in other case', 'HTTPS://USE.ID/', null],
    ['no match', 'https://example.org', null],
    ['nothing typed', '', null],
  ])('%s', (_, typed, expected) => {
    expect(completeServer(typed, known)).toBe(expected);
  });
});
