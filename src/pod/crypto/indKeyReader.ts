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
const NAME = /([A-Za-z][\w-]*)?:([A-Za-z_][\w-]*)/y;
const STRING = /"((?:[^"\\\r\n]|\\.)*)"/y;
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
    const sessionKey = values.get(SESSION_KEY);
    if (sessionKey === undefined) continue;
    const path = values.get(PATH);
    const iv = values.get(IV);
    // An entry lacking a part is a damaged document: the full reader says so.
    if (path === undefined || iv === undefined) throw new Unsure(subject);
    entries.push({ subject, path, iv, sessionKey });
  }
  return entries;
}
