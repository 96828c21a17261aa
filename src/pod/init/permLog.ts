/** The permission log's first version: a titled, empty document that changes are appended to. */
import { foafNS, RDF, termsNS, tripleMapToTurtle, URIRef } from '../../rdf';

/** The initial permission log, whose one subject is `location` as given. */
export function genPermLogTTLStr(location: string): string {
  return tripleMapToTurtle(
    [
      [
        new URIRef(location),
        [
          [termsNS.ns.withAttr('title'), 'Permissions Log'],
          [RDF.type, foafNS.ns.withAttr('PersonalProfileDocument')],
        ],
      ],
    ],
    [[termsNS.prefix, termsNS.ns]],
  );
}
