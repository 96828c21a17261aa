/**
 * Other people as the app shows them: the name and picture their profile gives, and the people
 * the signed-in person may want to share with (their notification partners and the contacts
 * their profile knows).
 *
 * A profile is someone else's document. Only a name's text is taken from it, cut to a bounded
 * length with its control characters removed, and a picture only as the bytes of a PNG, JPEG,
 * GIF or WebP image (never SVG or anything that could run), read with a size cap and shown from
 * a `blob:` address. A WebID offered here is checked like a typed one before it is shared with.
 */
import { Parser, type Quad } from 'n3';
import { getAppDirName } from '../appDir';
import { base64ToBytes } from '../crypto/base64';
import { readDisplayName, readAvatar } from '../profile/profileDocuments';
import { AVATAR_FILE, DISPLAY_NAME_FILE, PROFILE_FOLDER } from '../profile/profileDocuments';
import { listPairKeyDocuments, parsePairKeyDocument } from '../notifications/pairKeyDocument';
import {
  MAX_PAIR_KEY_BYTES,
  decodeUtf8,
  readBounded,
  readBoundedRdf,
} from '../notifications/boundedRead';
import { pairIdText } from '../notifications/pairId';
import { appKeyPod } from '../keys';
import { podRootOfWebId } from '../paths';
import { AuthDataManager } from '../session/authDataManager';
import { loggedInWebId } from '../sessionWebId';
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';
import { MAX_PROFILE_BYTES } from './recipient';

const log = getLogger('people');

export interface Person {
  webId: string;
  /** The name their profile gives, when it gives one. */
  name?: string;
  /** Their picture, when their profile gives one that is an image. */
  picture?: Blob;
  /** The pod their profile names. */
  storage?: string;
}

/** Names longer than this are cut, with an ellipsis. */
export const MAX_NAME_LENGTH = 64;
/** A picture larger than this is not shown. */
const MAX_PICTURE_BYTES = 1024 * 1024;

const FOAF = 'http://xmlns.com/foaf/0.1/';
const VCARD = 'http://www.w3.org/2006/vcard/ns#';
const PIM_STORAGE = 'http://www.w3.org/ns/pim/space#storage';
const NAME_PREDICATES = [`${FOAF}name`, `${VCARD}fn`];
const PICTURE_PREDICATES = [`${FOAF}img`, `${VCARD}hasPhoto`];
const KNOWS = `${FOAF}knows`;

/** A name as shown: control and format characters out, white space as single spaces, bounded. */
export function cleanName(text: string): string | undefined {
  const flat = text
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  if (flat === '') return undefined;
  const chars = [...flat];
  return chars.length <= MAX_NAME_LENGTH
    ? flat
    : `${chars
        .slice(0, MAX_NAME_LENGTH - 1)
        .join('')
        .trimEnd()}…`;
}

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

/** The image type the bytes begin as, among the raster kinds shown; undefined for any other. */
export function pictureType(bytes: Uint8Array): string | undefined {
  for (const [type, signature] of SIGNATURES) {
    if (signature.every((b, i) => bytes[i] === b)) return type;
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * The name shown for a WebID: the first path segment that is not empty, "profile" or "card";
 * the WebID itself when there is none or it is no URL.
 */
export function extractName(webId: string): string {
  let path: string;
  try {
    path = new URL(webId).pathname;
  } catch {
    return webId;
  }
  const segment = path
    .split('/')
    .find((s) => s !== '' && s !== 'profile' && s !== 'card' && !s.startsWith('#'));
  return segment ?? webId;
}

/** What a WebID document says of the person it names. */
export interface ProfileFacts {
  name?: string;
  /** The address of their picture (http(s) or `data:`). */
  picture?: string;
  storage?: string;
  knows: string[];
}

const isWebAddress = (iri: string) => /^https?:\/\//i.test(iri);

/** Reads the facts about `webId` from its WebID document's text. */
export function profileFacts(turtle: string, documentUrl: string, webId: string): ProfileFacts {
  let quads: Quad[];
  try {
    quads = new Parser({ baseIRI: documentUrl }).parse(turtle);
  } catch {
    return { knows: [] };
  }
  const values = (predicates: string[]) =>
    predicates.flatMap((p) =>
      quads.filter((q) => q.subject.value === webId && q.predicate.value === p),
    );
  const name = values(NAME_PREDICATES)
    .filter((q) => q.object.termType === 'Literal')
    .map((q) => cleanName(q.object.value))
    .find((n) => n !== undefined);
  const picture = values(PICTURE_PREDICATES)
    .filter((q) => q.object.termType === 'NamedNode')
    .map((q) => q.object.value)
    .find((iri) => isWebAddress(iri) || iri.startsWith('data:image/'));
  const storage = values([PIM_STORAGE])
    .map((q) => q.object.value)
    .find(isWebAddress);
  const knows = [
    ...new Set(
      values([KNOWS])
        .filter((q) => q.object.termType === 'NamedNode' && isWebAddress(q.object.value))
        .map((q) => q.object.value),
    ),
  ];
  return { name, picture, storage, knows };
}

async function readFacts(webId: string): Promise<ProfileFacts> {
  const documentUrl = webId.split('#')[0];
  const text = await readBoundedRdf(documentUrl, MAX_PROFILE_BYTES);
  return text === null ? { knows: [] } : profileFacts(text, documentUrl, webId);
}

/** The picture's bytes as an image, when they are one of the kinds shown. */
function asPicture(bytes: Uint8Array | null): Blob | undefined {
  if (bytes === null || bytes.length > MAX_PICTURE_BYTES) return undefined;
  const type = pictureType(bytes);
  return type === undefined ? undefined : new Blob([bytes as BlobPart], { type });
}

async function readPicture(address: string): Promise<Blob | undefined> {
  if (address.startsWith('data:')) {
    const mark = address.indexOf(';base64,');
    return mark < 0 ? undefined : asPicture(base64ToBytes(address.slice(mark + 8)));
  }
  return asPicture(await readBounded(address, MAX_PICTURE_BYTES));
}

/**
 * The name and picture of this app's profile in their pod, where they made it public (a private
 * one is encrypted and says nothing here).
 */
async function readAppProfile(storage: string): Promise<{ name?: string; picture?: Blob }> {
  const folder = `${storage.endsWith('/') ? storage : `${storage}/`}${getAppDirName()}/${PROFILE_FOLDER}/`;
  const [nameText, avatarText] = await Promise.all(
    [DISPLAY_NAME_FILE, AVATAR_FILE].map((file) =>
      readBoundedRdf(folder + file, MAX_PICTURE_BYTES * 2).catch(() => null),
    ),
  );
  const name = nameText === null ? null : readDisplayName(nameText);
  return {
    name: name === null ? undefined : cleanName(name),
    picture: avatarText === null ? undefined : asPicture(readAvatar(avatarText)),
  };
}

async function lookUp(webId: string): Promise<Person> {
  const person: Person = { webId };
  let facts: ProfileFacts;
  try {
    facts = await readFacts(webId);
  } catch (e) {
    log.fine(`the profile of ${webId} was not read: ${errorMessage(e)}`);
    return person;
  }
  person.name = facts.name;
  person.storage =
    facts.storage ??
    (await podRootOfWebId(webId).catch((e: unknown) => {
      log.fine(`the pod of ${webId} is not known: ${errorMessage(e)}`);
      return undefined;
    }));
  if (facts.picture !== undefined) {
    person.picture = await readPicture(facts.picture).catch((e: unknown) => {
      log.fine(`the picture of ${webId} was not read: ${errorMessage(e)}`);
      return undefined;
    });
  }
  if ((person.name === undefined || person.picture === undefined) && person.storage) {
    const app = await readAppProfile(person.storage);
    person.name ??= app.name;
    person.picture ??= app.picture;
  }
  return person;
}

const people = new Map<string, Promise<Person>>();

/** The person `webId` names, read once per session; a profile that cannot be read gives none. */
export function readPerson(webId: string): Promise<Person> {
  let found = people.get(webId);
  if (found === undefined) {
    found = lookUp(webId);
    people.set(webId, found);
  }
  return found;
}

/** Forgets the people read (the session ended, or a profile changed). */
export function forgetPeople(): void {
  people.clear();
}

// What one person's session could read is not shown to the next.
AuthDataManager.authStateNotifier.subscribe(() => {
  if (!AuthDataManager.authStateNotifier.getValue()) forgetPeople();
});

/** Partners of the notification pair keys in the person's pod, written by the person's app. */
async function notificationPartners(): Promise<string[]> {
  const partners: string[] = [];
  for (const url of await listPairKeyDocuments(appKeyPod)) {
    try {
      const bytes = await readBounded(url, MAX_PAIR_KEY_BYTES);
      const partner =
        bytes === null ? undefined : parsePairKeyDocument(decodeUtf8(bytes)).partnerWebId;
      if (partner && isWebAddress(partner)) partners.push(partner);
    } catch (e) {
      log.fine(`the pair-key document ${url} was not read: ${errorMessage(e)}`);
    }
  }
  return partners;
}

/**
 * The WebIDs to offer when sharing: the people the person exchanged shares with, then the
 * contacts their profile knows, each once and the person left out. A part that cannot be read
 * leaves its people out.
 */
export async function peopleToSuggest(): Promise<string[]> {
  const own = await loggedInWebId();
  const [partners, contacts] = await Promise.all([
    notificationPartners().catch((e: unknown) => {
      log.fine(`the notification partners were not listed: ${errorMessage(e)}`);
      return [];
    }),
    readFacts(own).then(
      (f) => f.knows,
      (e: unknown) => {
        log.fine(`the contacts of ${own} were not read: ${errorMessage(e)}`);
        return [];
      },
    ),
  ]);
  const seen = new Set([pairIdText(own)]);
  const result: string[] = [];
  for (const webId of [...partners, ...contacts]) {
    const key = pairIdText(webId);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(webId);
  }
  return result;
}
