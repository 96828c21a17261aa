/**
 * The two documents of the profile folder: the display name (`foaf:name` and `vcard:fn`) and
 * the round picture (`vcard:hasPhoto`, a `data:` IRI holding the PNG in standard Base64). Both
 * name the person by their WebID, or by "#me" when there is none.
 */
import { bytesToBase64, base64ToBytes } from '../crypto/base64';
import { getLogger } from '../../platform/logger';
import {
  FoafPredicate,
  Literal,
  tripleMapToTurtle,
  turtleToTripleMap,
  URIRef,
  VcardPredicate,
  vcardNS,
  XSD,
  type TripleMapValue,
} from '../../rdf';

const log = getLogger('profileDocuments');

export const PROFILE_FOLDER = 'profile';
export const DISPLAY_NAME_FILE = 'display-name.ttl';
export const AVATAR_FILE = 'avatar.ttl';

const PNG_DATA_PREFIX = 'data:image/png;base64,';
const BASE64_MARK = ';base64,';

const subjectOf = (webId: string | null) => new URIRef(webId ? webId : '#me');
const bindings = [['vcard', vcardNS.ns]] as const;

/**
 * The name document. The name is written as an `xsd:string` literal, so that a name made of
 * digits ("1984") or shaped like a date stays a text.
 */
export function displayNameTurtle(webId: string | null, name: string): string {
  const literal = new Literal(name, { datatype: XSD.string });
  return tripleMapToTurtle(
    [
      [
        subjectOf(webId),
        [
          [new URIRef(FoafPredicate.name.iri), literal],
          [new URIRef(VcardPredicate.fn.iri), literal],
        ],
      ],
    ],
    bindings,
  );
}

/** The picture document for PNG bytes. */
export function avatarTurtle(webId: string | null, png: Uint8Array): string {
  const photo = new URIRef(PNG_DATA_PREFIX + bytesToBase64(png));
  return tripleMapToTurtle(
    [[subjectOf(webId), [[new URIRef(VcardPredicate.hasPhoto.iri), photo]]]],
    bindings,
  );
}

/** The first value of `predicate`, of any subject, that `accept` takes (a list counts by its first). */
function firstValue(
  turtle: string,
  predicate: string,
  accept: (value: string) => boolean,
): string | null {
  for (const predicates of turtleToTripleMap(turtle).values()) {
    const value: TripleMapValue | undefined = predicates.get(predicate);
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && accept(first)) return first;
  }
  return null;
}

/**
 * The name a name document holds: the first `foaf:name` that is not blank, else the first such
 * `vcard:fn`, as written (untrimmed). A document that does not parse holds none.
 */
export function readDisplayName(turtle: string): string | null {
  const notBlank = (v: string) => v.trim() !== '';
  return (
    firstValue(turtle, FoafPredicate.name.iri, notBlank) ??
    firstValue(turtle, VcardPredicate.fn.iri, notBlank)
  );
}

/** The picture bytes a picture document holds: the first `vcard:hasPhoto` `data:` IRI in Base64. */
export function readAvatar(turtle: string): Uint8Array | null {
  const photo = firstValue(turtle, VcardPredicate.hasPhoto.iri, (v) => v !== '');
  if (photo === null || !photo.startsWith('data:')) return null;
  const mark = photo.indexOf(BASE64_MARK);
  if (mark < 0) return null;
  try {
    return base64ToBytes(photo.slice(mark + BASE64_MARK.length));
  } catch (e) {
    log.warning(`The picture's data does not decode: ${e}`);
    return null;
  }
}
