/*
 * Checks how RDF terms are built, compared, hashed and printed, and how triples and term-keyed
 * collections depend on that. Most cases build terms from short texts and compare the resulting
 * value, datatype or printed form, so the exact output strings are part of what is fixed here.
 * Equality is tested with separately built objects, since maps and sets must find a term by its
 * content and not by object identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Namespace, XSD } from './namespace';
import { BNode, isValidUri, Literal, URIRef } from './term';
import { TermMap, TermSet } from './termCollections';
import { Triple } from './triple';

// Puts the real `console.warn` back, so the silent spy of one test does not swallow output or
// count calls in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('URIRef', () => {
  // A base that ends in neither "/" nor "#" gets a "/" before the text is added. Only an undefined
  // base leaves the text alone.
  it.each([
    ['x', undefined, 'x'],
    ['x', 'http://a.example', 'http://a.example/x'],
    ['x', 'http://a.example/', 'http://a.example/x'],
    ['x', 'http://a.example/ns#', 'http://a.example/ns#x'],
    ['', '', '/'],
  ])('text %j with base %j has the value %j', (text, base, value) => {
    expect(new URIRef(text, base).value).toBe(value);
  });

  // After "#" the name is added untouched, so "/x" keeps its slash. In the other rows exactly one
  // "/" remains, whichever side brought it.
  it.each([
    ['http://a.example/ns#', 'x', 'http://a.example/ns#x'],
    ['http://a.example/ns#', '/x', 'http://a.example/ns#/x'],
    ['http://a.example/', 'x', 'http://a.example/x'],
    ['http://a.example/', '/x', 'http://a.example/x'],
    ['http://a.example', 'x', 'http://a.example/x'],
    ['http://a.example', '/x', 'http://a.example/x'],
  ])('%s slash %s is %s', (value, name, expected) => {
    expect(new URIRef(value).slash(name).value).toBe(expected);
  });

  it('warns on the "term" logger about IRIs that are not web addresses, and only then', () => {
    // The spy has to be in place before any term is built, because the check runs inside the
    // constructor.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new URIRef('https://a.example/x');
    // The value "_:b1" is no web address either, but `BNode` overrides the check with an empty
    // one.
    new BNode('b1');
    expect(warn).not.toHaveBeenCalled();
    new URIRef('urn:x');
    // The expected text includes the level and logger name, so a change to the logger's output
    // format fails here too.
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      '[WARNING] term: this uri may not be valid, it may break the code later',
    );
  });

  it.each([
    ['https://a.example/', true],
    ['http://a.example/x#y', true],
    ['ftp://a.example/', false],
    ['urn:isbn:1', false],
    ['./', false],
    ['not a uri', false],
  ])('isValidUri(%j) is %s', (text, valid) => {
    expect(isValidUri(text)).toBe(valid);
  });

  it('is equal only to a term of the same class and value', () => {
    // This IRI has the same value as `new BNode('x')`, so only the class comparison can tell the
    // two apart.
    const iri = new URIRef('_:x');
    expect(iri.equals(new URIRef('_:x'))).toBe(true);
    expect(iri.hashCode()).toBe(new URIRef('_:x').hashCode());
    expect(iri.equals(new BNode('x'))).toBe(false);
    expect(new BNode('x').equals(new BNode('_:x'))).toBe(true);
  });

  it('knows its namespace and prints as class(value)', () => {
    const ns = new Namespace('http://a.example/ns#');
    expect(ns.withAttr('x').inNamespace(ns)).toBe(true);
    expect(new URIRef('http://a.example/other').inNamespace(ns)).toBe(false);
    expect(String(ns.withAttr('x'))).toBe('URIRef(http://a.example/ns#x)');
    expect(String(new BNode('b'))).toBe('BNode(_:b)');
  });
});

describe('Literal', () => {
  // Order matters in the inference: "42" also fits the number pattern, so integers are tried
  // first. A final "Z" gives dateTimeStamp, whereas the offset "+02:00" gives dateTime. The last
  // row fits the date pattern, but `Date` cannot read month 13, so it falls back to string.
  it.each([
    ['42', 'int'],
    ['-7', 'int'],
    ['4.2', 'float'],
    ['1e3', 'float'],
    ['2024-05-01T10:20:30Z', 'dateTimeStamp'],
    ['2024-05-01T10:20:30', 'dateTime'],
    ['2024-05-01T10:20:30.123+02:00', 'dateTime'],
    ['hello', 'string'],
    ['42 apples', 'string'],
    ['', 'string'],
    ['2024-13-45T99:99:99', 'string'],
  ])('a plain %j is xsd:%s', (value, local) => {
    expect(new Literal(value).datatype?.value).toBe(XSD.iri + local);
  });

  it('keeps a language tag without datatype, and refuses both', () => {
    const tagged = new Literal('hallo', { lang: 'de' });
    // Giving a tag switches datatype inference off, which is why the datatype is null and not
    // xsd:string.
    expect([tagged.lang, tagged.datatype]).toEqual(['de', null]);
    expect(() => new Literal('x', { lang: 'en', datatype: XSD.string })).toThrow(
      'A Literal can only have one of lang or datatype,\nper http://www.w3.org/TR/rdf11-concepts/#section-Graph-Literal',
    );
  });

  it('is equal by value, datatype and tag, and prints them', () => {
    const five = new Literal('5', { datatype: XSD.int });
    expect(five.equals(new Literal('5'))).toBe(true);
    // The hash is taken from the printed form, so an inferred and an explicit xsd:int must print
    // alike.
    expect(five.hashCode()).toBe(new Literal('5').hashCode());
    // Datatypes are compared by IRI, not by numeric meaning, so xsd:int and xsd:integer differ
    // even for the same "5".
    expect(five.equals(new Literal('5', { datatype: XSD.integer }))).toBe(false);
    expect(new Literal('x', { lang: 'en' }).equals(new Literal('x', { lang: 'de' }))).toBe(false);
    expect(String(five)).toBe('Literal(5, datatype: URIRef(http://www.w3.org/2001/XMLSchema#int))');
    expect(String(new Literal('x', { lang: 'en' }))).toBe('Literal(x, lang: en)');
  });
});

describe('Triple and term collections', () => {
  const s = new URIRef('http://a.example/s');
  const p = new URIRef('http://a.example/p');

  it('turns a plain-text object into a typed literal and compares by value', () => {
    const triple = new Triple(s, p, '42');
    expect(triple.obj).toEqual(new Literal('42', { datatype: XSD.int }));
    // Every part is built anew, so the result cannot come from shared object references.
    expect(
      triple.equals(new Triple(new URIRef(s.value), new URIRef(p.value), new Literal('42'))),
    ).toBe(true);
    expect(triple.equals(new Triple(s, p, '43'))).toBe(false);
    expect(String(triple)).toBe(
      'Triple<sub: http://a.example/s, pre: http://a.example/p, obj: Literal(42, datatype: URIRef(http://www.w3.org/2001/XMLSchema#int))>',
    );
  });

  it('key maps and sets by term value, in insertion order', () => {
    // The two "b" literals are separate objects with equal content, so the set keeps one, at the
    // place of the first.
    const set = new TermSet([new Literal('b'), new URIRef('http://a.example/a'), new Literal('b')]);
    expect([...set].map(String)).toEqual([
      'Literal(b, datatype: URIRef(http://www.w3.org/2001/XMLSchema#string))',
      'URIRef(http://a.example/a)',
    ]);
    const map = new TermMap<URIRef, number>([
      [new URIRef('http://a.example/2'), 2],
      [new URIRef('http://a.example/1'), 1],
    ]);
    // Setting an equal key replaces the value but keeps the entry's place: 3 still comes before 1.
    map.set(new URIRef('http://a.example/2'), 3);
    expect([...map].map(([k, v]) => [k.value, v])).toEqual([
      ['http://a.example/2', 3],
      ['http://a.example/1', 1],
    ]);
    expect(map.has(new BNode('http://a.example/1'))).toBe(false);
  });
});
