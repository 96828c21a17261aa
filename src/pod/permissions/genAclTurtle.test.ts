/*
 * Checks the Turtle that `genAclTurtle` writes, from two sides. Parsed into sorted triples, it
 * must say exactly what is expected, wherever it stands in the text; read as text, it must keep a
 * fixed order of authorizations, predicates and prefixes. The owner is passed as `externalWebId`,
 * so no session or server is needed. The last suite tests `getAccessMap`, which turns modes per
 * holder into holders per mode.
 */
import { Parser } from 'n3';
import { describe, expect, it } from 'vitest';
import { aclNS } from '../../rdf';
import { AccessMode } from './accessMode';
import { type AclOptions, genAclTurtle, getAccessMap } from './genAclTurtle';

const ALICE = 'https://pod.example/alice/profile/card#me';
const BOB = 'https://pod.example/bob/profile/card#me';
/**
 * The fragment "i" differs from the others' "me", so a prefixed name such as `c1:i` shows whose it
 * is.
 */
const CAROL = 'https://other.example/carol/profile/card#i';
const FRIENDS = 'https://pod.example/alice/groups.ttl#friends';
const FOLDER = 'https://pod.example/alice/notes/';
const FILE = `${FOLDER}report.txt`;

const ACL = 'http://www.w3.org/ns/auth/acl#';
const TYPE = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#type';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';
const { read, write, control, append } = AccessMode;

/** The triples of a document placed at `aclUrl`, as sorted "s p o" lines. */
function triples(turtle: string, aclUrl: string): string[] {
  // Relative names are resolved against the place where the document would be stored. Sorting
  // takes the written order out of the comparison.
  return new Parser({ baseIRI: aclUrl })
    .parse(turtle)
    .map((q) => `${q.subject.value} ${q.predicate.value} ${q.object.value}`)
    .sort();
}

/** The triples of one authorization of the document at `aclUrl`. */
function authorization(
  aclUrl: string,
  modeName: string,
  target: string,
  agents: [predicate: string, agent: string][],
  folder: boolean,
): string[] {
  // Each authorization is named after its mode, so the one for Read in "report.txt.acl" is
  // "report.txt.acl#Read".
  const s = `${aclUrl}#${modeName}`;
  return [
    `${s} ${TYPE} ${ACL}Authorization`,
    `${s} ${ACL}accessTo ${target}`,
    ...(folder ? [`${s} ${ACL}default ${target}`] : []),
    ...agents.map(([p, a]) => `${s} ${ACL}${p} ${a}`),
    `${s} ${ACL}mode ${ACL}${modeName}`,
  ];
}

/** Subjects in document order, each with its predicates in order, from the written text. */
function layout(turtle: string): string[] {
  // A line holding only a name such as ":Read" opens a block, and each indented line adds its
  // first word, so "    acl:mode acl:Read." adds " acl:mode". This relies on every predicate
  // starting a line of its own.
  const blocks: string[] = [];
  for (const line of turtle.split('\n')) {
    if (/^:\w+$/.test(line)) blocks.push(line);
    else if (/^\s+\S/.test(line)) blocks[blocks.length - 1] += ` ${line.trim().split(/\s/)[0]}`;
  }
  return blocks;
}

const prefixLines = (turtle: string) => turtle.split('\n').filter((l) => l.startsWith('@prefix'));

type Case = {
  name: string;
  url: string;
  options: AclOptions;
  /** Mode name to the agents of its authorization; modes not listed must not be written. */
  expected: Record<string, [string, string][]>;
};

const owner: [string, string] = ['agent', ALICE];
/**
 * The options mix arrays, sets, maps and plain objects, all of which are accepted. In the third
 * case the owner holds Read and Control only, so Write lists Bob alone, and Append lists the group
 * and the signed-in agents but no owner.
 */
const cases: Case[] = [
  {
    name: 'a file with the default owner access',
    url: FILE,
    options: { externalWebId: ALICE },
    expected: { Read: [owner], Write: [owner], Control: [owner] },
  },
  {
    name: 'a folder, public read',
    url: FOLDER,
    options: { isFile: false, externalWebId: ALICE, publicAccess: new Set([read]) },
    expected: {
      Read: [owner, ['agentClass', FOAF_AGENT]],
      Write: [owner],
      Control: [owner],
    },
  },
  {
    name: 'third parties, a group and authenticated agents',
    url: FILE,
    options: {
      externalWebId: ALICE,
      ownerAccess: [read, control],
      thirdPartyAccess: new Map([
        [BOB, new Set([read, write])],
        [CAROL, new Set([read])],
      ]),
      groupAccess: { [FRIENDS]: [read, append] },
      authUserAccess: [append],
    },
    expected: {
      Read: [owner, ['agent', BOB], ['agent', CAROL], ['agentGroup', FRIENDS]],
      Write: [['agent', BOB]],
      Control: [owner],
      Append: [
        ['agentGroup', FRIENDS],
        ['agentClass', `${ACL}AuthenticatedAgent`],
      ],
    },
  },
  {
    name: 'a path whose file name needs escaping',
    url: 'notes/my report ü.txt',
    options: { externalWebId: ALICE, ownerAccess: [read] },
    expected: { Read: [owner] },
  },
];

describe('genAclTurtle', () => {
  it.each(cases)('$name gives exactly the expected triples', async ({ url, options, expected }) => {
    // Leaving `isFile` out means a file; only an explicit false makes a folder.
    const folder = options.isFile === false;
    const base = url.startsWith('https:') ? url : `https://pod.example/alice/${url}`;
    // Stays unescaped, because the parser gets the same string as its base and the subjects on
    // both sides start with it.
    const aclUrl = `${base}.acl`;
    // The target is expected in escaped form: "my report ü.txt" becomes
    // "my%20report%20%C3%BC.txt".
    const target = folder ? FOLDER : new URL(base).href;
    const turtle = await genAclTurtle(url, options);
    const want = Object.entries(expected).flatMap(([mode, agents]) =>
      authorization(aclUrl, mode, target, agents, folder),
    );
    expect(triples(turtle, aclUrl)).toEqual(want.sort());
  });

  it('writes authorizations in mode order and predicates in a fixed order', async () => {
    // The owner's modes are given in reverse, so the order found below cannot come from the input.
    const turtle = await genAclTurtle(FOLDER, {
      isFile: false,
      externalWebId: ALICE,
      ownerAccess: [control, write, read],
      authUserAccess: [append],
      groupAccess: { [FRIENDS]: [read] },
      publicAccess: [read],
    });
    const full = 'a acl:accessTo acl:default acl:agent acl:agentGroup acl:agentClass acl:mode';
    // A predicate without holders is left out: only Read has a group and the public, and Append
    // has no `acl:agent` because nobody is named for it individually.
    expect(layout(turtle)).toEqual([
      `:Read ${full}`,
      ':Write a acl:accessTo acl:default acl:agent acl:mode',
      ':Control a acl:accessTo acl:default acl:agent acl:mode',
      ':Append a acl:accessTo acl:default acl:agentClass acl:mode',
    ]);
  });

  it('names the target relatively and the owner through "c0"', async () => {
    const turtle = await genAclTurtle('/alice/notes/report.txt', { externalWebId: ALICE });
    // The access document lies beside the file, so the bare file name is enough to reach it.
    expect(turtle).toContain('acl:accessTo <report.txt>');
    expect(turtle).toContain('acl:agent c0:me');
    expect(turtle).not.toContain('acl:default');
  });

  it('binds "", "acl", then c0 for the owner and c1, c2 for third parties in order', async () => {
    const turtle = await genAclTurtle(FILE, {
      externalWebId: ALICE,
      thirdPartyAccess: { [CAROL]: [read], [BOB]: [read] },
    });
    // Carol comes first in the options and gets c1, although Bob's address shares the owner's
    // host: numbers follow the order given.
    expect(prefixLines(turtle)).toEqual([
      '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
      '@prefix : <#> .',
      `@prefix acl: <${ACL}> .`,
      '@prefix c0: <https://pod.example/alice/profile/card#> .',
      '@prefix c1: <https://other.example/carol/profile/card#> .',
      '@prefix c2: <https://pod.example/bob/profile/card#> .',
    ]);
    expect(turtle).toContain('acl:agent c0:me, c1:i, c2:me');
  });

  it('holds only prefixes when the owner has no access and nobody else is named', async () => {
    const turtle = await genAclTurtle(FILE, { externalWebId: ALICE, ownerAccess: [] });
    expect(triples(turtle, `${FILE}.acl`)).toEqual([]);
    // The rdf line of the test above is absent when no authorization is written, while c0 is bound
    // even though nothing uses it.
    expect(turtle.trim().split('\n')).toEqual([
      '@prefix : <#> .',
      `@prefix acl: <${ACL}> .`,
      '@prefix c0: <https://pod.example/alice/profile/card#> .',
    ]);
  });

  it.each([
    ['nobody is logged in', {}, 'Not logged in: cannot perform permission operation'],
    [
      'the owner is also a third party',
      { externalWebId: ALICE, thirdPartyAccess: { [ALICE]: [read] } },
      'Owner WebID cannot also be in third party access list',
    ],
  ])('refuses when %s', async (_, options: AclOptions, message) => {
    // Given an Error, `toThrow` compares the whole message; a plain string would also match a part
    // of it.
    await expect(genAclTurtle(FILE, options)).rejects.toThrow(new Error(message));
  });
});

describe('getAccessMap', () => {
  it('lists holders per mode and predicate, with empty maps for modes nobody holds', () => {
    const agent = aclNS.ns.withAttr('agent');
    const agentClass = aclNS.ns.withAttr('agentClass');
    // The input maps each holder to its predicate and modes. Bob's Write and Read put him into two
    // entries of the result.
    const map = getAccessMap(
      new Map([
        [BOB, [agent, new Set([write, read])]],
        [FOAF_AGENT, [agentClass, new Set([read])]],
        [ALICE, [agent, new Set([read])]],
      ]),
    );
    // Spread into an array because comparing maps ignores order, and the order of the modes
    // decides the order of the authorizations.
    expect([...map.keys()]).toEqual([read, write, control, append]);
    expect(map.get(read)).toEqual(
      new Map([
        [agent.value, new Set([BOB, ALICE])],
        [agentClass.value, new Set([FOAF_AGENT])],
      ]),
    );
    // Comparing sets ignores order as well; the array shows that Bob stays before Alice, as
    // inserted and not sorted.
    expect([...map.get(read)!.get(agent.value)!]).toEqual([BOB, ALICE]);
    expect(map.get(write)).toEqual(new Map([[agent.value, new Set([BOB])]]));
    expect(map.get(control)).toEqual(new Map());
    expect(map.get(append)).toEqual(new Map());
  });
});
