/*
 * Checks the table rows built from a Turtle key document, both for a readable one and for text
 * that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { keyDocumentRows } from './keyDocumentRows';

describe('keyDocumentRows', () => {
  it('names each predicate by its part after "#", leaves out those without, keeps the last of two', () => {
    const text = `
      @prefix s: <https://example.org/terms#> .
      <https://pod.example/enc-keys.ttl>
        <http://purl.org/dc/terms/title> "Encryption keys" ;
        s:encKey "abc" ;
        s:iv "first", "second" ;
        s:keyVersion 2 .`;
    const rows = keyDocumentRows(text);
    // Sorted first, so the order of the rows is not tested; title is missing because its IRI holds
    // no "#".
    expect(rows.map(([name]) => name).sort()).toEqual(['encKey', 'iv', 'keyVersion']);
    expect(Object.fromEntries(rows)).toMatchObject({ encKey: 'abc', keyVersion: '2' });
    expect(Object.fromEntries(rows).iv).toBe('second');
  });

  it('gives no rows for an unreadable document', () => {
    expect(keyDocumentRows('not turtle at all <')).toEqual([]);
  });
});
