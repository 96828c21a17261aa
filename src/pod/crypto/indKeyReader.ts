/**
 * A fast reader for the individual-key document in the plain form that this app and the server
 * write it in: `@prefix` lines, then one block per subject, `<subject> pred "text"; pred "text".`,
 * each text a plain or xsd:string literal. A document with thousands of entries is read in a few
 * milliseconds, where the full Turtle reader takes about a second.
 *
 * It reads only what it is sure of. Anything else (another directive, a blank node, a list of
 * objects, a long or single-quoted string, another datatype, a subject written twice, a
 * predicate written twice in a block, an undeclared prefix) gives null, and the caller reads the
 * document with the full Turtle reader, which also decides whether it is valid at all.
 */
import { getPredicateUrl, solidTermsNS, XSD } from '../../rdf';

/** One entry as written: the subject as it stands between `<…>`, and its three texts. */
export interface IndKeyEntry {
  subject: string;
  path: string;
  iv: string;
  sessionKey: string;
}

const PATH = getPredicateUrl('path', solidTermsNS);
const IV = getPredicateUrl('iv', solidTermsNS);
const SESSION_KEY = getPredicateUrl('sessionKey', solidTermsNS);
const XSD_STRING = `${XSD.iri}string`;

// White space and comments between tokens.
const GAP = /(?:[ \t\r\n]|#[^\r\n]*)*/y;
// What an IRI may hold without escapes: no control characters, no space, none of <>"{}|^`\.
const IRI_TEXT = String.raw`[^<>"{}|^\x60\\\u0000-\u0020]*`;
const PREFIX = new RegExp(
  String.raw`@prefix[ \t\r\n]+([A-Za-z][\w-]*)?:[ \t\r\n]*<(${IRI_TEXT})>[ \t\r\n]*\.`,
  'y',
);
const IRI = new RegExp(`<(${IRI_TEXT})>`, 'y');
// The usual block in one match: a subject and three predicates with strings without escapes.
const TERM = String.raw`(<${IRI_TEXT}>|(?:[A-Za-z][\w-]*)?:[A-Za-z_][\w-]*)`;
const PAIR = String.raw`${TERM}[ \t\r\n]+"([^"\\\r\n]*)"(?:\^\^${TERM})?`;
const NEXT = String.raw`[ \t\r\n]*;[ \t\r\n]*`;
const BLOCK = new RegExp(
  String.raw`<(${IRI_TEXT})>[ \t\r\n]+${PAIR}${NEXT}${PAIR}${NEXT}${PAIR}[ \t\r\n]*\.`,
  'y',
);
const NAME = /([A-Za-z][\w-]*)?:([A-Za-z_][\w-]*)/y;
const STRING = /"([^"\\\r\n]*(?:\\.[^"\\\r\n]*)*)"/y;
const DATATYPE = /\^\^/y;
const ESCAPE = /\\(?:u([0-9A-Fa-f]{4})|U([0-9A-Fa-f]{8})|(["'\\tbnrf]))|\\/g;
const SIMPLE_ESCAPES: Record<string, string> = {
  t: '\t',
  b: '\b',
  n: '\n',
  r: '\r',
  f: '\f',
  '"': '"',
  "'": "'",
  '\\': '\\',
};

class Unsure extends Error {}

/** A string literal's body with its escapes read; an escape Turtle does not know is unsure. */
function unescape(body: string): string {
  if (!body.includes('\\')) return body;
  return body.replace(ESCAPE, (whole, u4?: string, u8?: string, simple?: string) => {
    if (simple !== undefined) return SIMPLE_ESCAPES[simple];
    const code = parseInt(u4 ?? u8 ?? '', 16);
    if (Number.isNaN(code) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new Unsure(whole);
    }
    return String.fromCodePoint(code);
  });
}

/** The entries of `text`, in document order, or null when it is not of the plain form. */
export function readIndKeyEntries(text: string): IndKeyEntry[] | null {
  try {
    return scan(text);
  } catch (e) {
    if (e instanceof Unsure) return null;
    throw e;
  }
}

function scan(text: string): IndKeyEntry[] {
  const prefixes = new Map<string, string>();
  const subjects = new Set<string>();
  const entries: IndKeyEntry[] = [];
  let at = 0;

  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found !== null) at = pattern.lastIndex;
    return found;
  };
  const skipGap = () => void match(GAP);
  const expect = (pattern: RegExp): RegExpExecArray => {
    const found = match(pattern);
    if (found === null) throw new Unsure(String(at));
    return found;
  };
  const expand = (prefix: string | undefined, local: string): string => {
    const namespace = prefixes.get(prefix ?? '');
    if (namespace === undefined) throw new Unsure(`${prefix}:`);
    return namespace + local;
  };
  const iriOrName = (): string => {
    const iri = match(IRI);
    if (iri !== null) {
      // A relative predicate or datatype would need the base: left to the full reader.
      if (!/^[A-Za-z][\w+.-]*:/.test(iri[1])) throw new Unsure(iri[1]);
      return iri[1];
    }
    const [, prefix, local] = expect(NAME);
    return expand(prefix, local);
  };
  // Terms of the usual block as written, and what they stand for under the prefixes so far.
  const terms = new Map<string, string>();
  const term = (written: string): string => {
    let iri = terms.get(written);
    if (iri === undefined) {
      iri = termOf(written);
      terms.set(written, iri);
    }
    return iri;
  };
  const termOf = (written: string): string => {
    if (written.startsWith('<')) {
      const iri = written.slice(1, -1);
      if (!/^[A-Za-z][\w+.-]*:/.test(iri)) throw new Unsure(iri);
      return iri;
    }
    const colon = written.indexOf(':');
    return expand(written.slice(0, colon) || undefined, written.slice(colon + 1));
  };
  /** The usual block at `at`, read in one match; false when it is not of that form. */
  const block = (): boolean => {
    const found = match(BLOCK);
    if (found === null) return false;
    const subject = found[1];
    if (subjects.has(subject)) throw new Unsure(subject);
    subjects.add(subject);
    const values = new Map<string, string>();
    for (let i = 2; i < 11; i += 3) {
      const predicate = term(found[i]);
      if (values.has(predicate)) throw new Unsure(predicate);
      if (found[i + 2] !== undefined && term(found[i + 2]) !== XSD_STRING) {
        throw new Unsure('datatype');
      }
      values.set(predicate, found[i + 1]);
    }
    addEntry(subject, values);
    return true;
  };
  const addEntry = (subject: string, values: ReadonlyMap<string, string>) => {
    const sessionKey = values.get(SESSION_KEY);
    if (sessionKey === undefined) return;
    const path = values.get(PATH);
    const iv = values.get(IV);
    // An entry lacking a part is a damaged document: the full reader says so.
    if (path === undefined || iv === undefined) throw new Unsure(subject);
    entries.push({ subject, path, iv, sessionKey });
  };
  const literal = (): string => {
    const [, body] = expect(STRING);
    if (match(DATATYPE) !== null && iriOrName() !== XSD_STRING) throw new Unsure('datatype');
    return unescape(body);
  };

  skipGap();
  while (at < text.length) {
    if (text.startsWith('@prefix', at)) {
      const [, name, iri] = expect(PREFIX);
      prefixes.set(name ?? '', iri);
      terms.clear();
      skipGap();
      continue;
    }
    if (block()) {
      skipGap();
      continue;
    }
    const [, subject] = expect(IRI);
    if (subjects.has(subject)) throw new Unsure(subject);
    subjects.add(subject);
    const values = new Map<string, string>();
    for (;;) {
      skipGap();
      const predicate = iriOrName();
      skipGap();
      if (values.has(predicate)) throw new Unsure(predicate);
      values.set(predicate, literal());
      skipGap();
      const end = text[at++];
      if (end === '.') break;
      if (end !== ';') throw new Unsure(String(at));
      skipGap();
      if (text[at] === '.') {
        at++;
        break;
      }
    }
    skipGap();
    addEntry(subject, values);
  }
  return entries;
}
