/**
 * What the Turtle writer may put where: IRIs in angle brackets, prefixed names, blank-node
 * labels, quoted strings with escapes, and language tags. Anything that cannot be written as
 * valid Turtle is refused with an error rather than written broken.
 */

const PN_CHARS_BASE =
  'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF' +
  '\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD' +
  '\\u{10000}-\\u{EFFFF}';
const PN_CHARS_U = `${PN_CHARS_BASE}_`;
const PN_CHARS = `${PN_CHARS_U}\\-0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
const PERCENT = '%[0-9A-Fa-f]{2}';

// The classes hold combining marks (U+0300–U+036F) on purpose: the grammar allows them.
/* eslint-disable no-misleading-character-class */
const PN_PREFIX = new RegExp(`^[${PN_CHARS_BASE}](?:[${PN_CHARS}.]*[${PN_CHARS}])?$`, 'u');
const PN_LOCAL = new RegExp(
  `^(?:[${PN_CHARS_U}:0-9]|${PERCENT})(?:(?:[${PN_CHARS}.:]|${PERCENT})*(?:[${PN_CHARS}:]|${PERCENT}))?$`,
  'u',
);
const BLANK_NODE_LABEL = new RegExp(`^[${PN_CHARS_U}0-9](?:[${PN_CHARS}.]*[${PN_CHARS}])?$`, 'u');
/* eslint-enable no-misleading-character-class */
const LANGTAG = /^[a-zA-Z]+(?:-[a-zA-Z0-9]+)*$/;
// Characters an IRIREF cannot hold unescaped (and escaping them would not make a valid IRI).
// eslint-disable-next-line no-control-regex
const IRI_FORBIDDEN = /[\u0000-\u0020<>"{}|^`\\]/;

/** True when `prefix` (without ":") may stand before the ":" of a prefixed name. */
export function isValidPrefixName(prefix: string): boolean {
  return prefix === '' || PN_PREFIX.test(prefix);
}

/** True when `local` may follow "prefix:" without escapes. */
export function isValidLocalName(local: string): boolean {
  return local === '' || PN_LOCAL.test(local);
}

export function isValidBlankNodeLabel(label: string): boolean {
  return BLANK_NODE_LABEL.test(label);
}

export function isValidLangTag(tag: string): boolean {
  return LANGTAG.test(tag);
}

/** True when the IRI has no lone surrogate. */
function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** The IRI in angle brackets; raises when no valid IRIREF can hold it. */
export function iriRef(iri: string): string {
  if (IRI_FORBIDDEN.test(iri) || !isWellFormed(iri)) {
    throw new Error(`Cannot write the IRI ${JSON.stringify(iri)} in Turtle`);
  }
  return `<${iri}>`;
}

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
};

/** A quoted Turtle string holding exactly `value`. */
export function quoteString(value: string): string {
  if (!isWellFormed(value)) {
    throw new Error('Cannot write a text with a lone surrogate in Turtle');
  }
  const escaped = value.replace(
    // eslint-disable-next-line no-control-regex
    /["\\\u0000-\u001F\u007F]/g,
    (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}
