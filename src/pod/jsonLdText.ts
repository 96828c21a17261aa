/**
 * JSON-LD turned into N-Triples, which every Turtle reader of the app reads. This module and the
 * JSON-LD library load only when a server answers JSON-LD.
 */
import jsonld from 'jsonld';
import { DataFactory, Writer, type NamedNode } from 'n3';

interface JsonLdTerm {
  termType: string;
  value: string;
  language?: string;
  datatype?: { value: string };
}

function n3Term(term: JsonLdTerm) {
  switch (term.termType) {
    case 'NamedNode':
      return DataFactory.namedNode(term.value);
    case 'BlankNode':
      return DataFactory.blankNode(term.value.replace(/^_:/, ''));
    default:
      return DataFactory.literal(
        term.value,
        term.language || (term.datatype && DataFactory.namedNode(term.datatype.value)),
      );
  }
}

/**
 * JSON-LD as N-Triples, relative IRIs resolved against `baseUrl`; only the default graph is the
 * document. Contexts must be inline: no remote context is fetched, so a pod cannot make the app
 * contact another host.
 */
export async function jsonLdToNTriples(text: string, baseUrl: string): Promise<string> {
  const quads = (await jsonld.toRDF(JSON.parse(text) as object, {
    base: baseUrl,
    documentLoader: (url: string) =>
      Promise.reject(new Error(`the document names the remote context ${url}`)),
  })) as { subject: JsonLdTerm; predicate: JsonLdTerm; object: JsonLdTerm; graph: JsonLdTerm }[];
  const writer = new Writer({ format: 'N-Triples' });
  for (const quad of quads) {
    if (quad.graph.termType !== 'DefaultGraph') continue;
    writer.addQuad(
      DataFactory.quad(
        n3Term(quad.subject) as NamedNode,
        n3Term(quad.predicate) as NamedNode,
        n3Term(quad.object),
      ),
    );
  }
  return new Promise((resolve, reject) =>
    writer.end((error, result: string) => (error ? reject(error) : resolve(result))),
  );
}
