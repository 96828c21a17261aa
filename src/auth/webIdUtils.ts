/** Finding a person's OpenID provider (issuer) from their WebID profile. */
import { getLogger } from '../platform/logger';
import { SolidAuthDiscoveryException } from './exceptions';

const log = getLogger('tarvik.WebIdUtils');

const OIDC_ISSUER_IRI = 'http://www.w3.org/ns/solid/terms#oidcIssuer';
const TURTLE_ISSUER = /solid:oidcIssuer\s+<([^>]*)>/i;

function issuerFromJsonLd(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const nodes = Array.isArray(parsed) ? parsed : [parsed];
  for (const node of nodes) {
    if (!node || typeof node !== 'object') continue;
    const values = (node as Record<string, unknown>)[OIDC_ISSUER_IRI];
    if (!Array.isArray(values) || values.length === 0) continue;
    const first = values[0] as Record<string, unknown> | null;
    const iri = first?.['@id'] ?? first?.['@value'];
    return typeof iri === 'string' && iri ? iri : null;
  }
  return null;
}

/** The issuer named in a profile body (expanded JSON-LD, else Turtle text), or null. */
export function extractIssuerFromProfile(body: string): string | null {
  return issuerFromJsonLd(body) ?? TURTLE_ISSUER.exec(body)?.[1] ?? null;
}

/**
 * The OpenID provider of a WebID, or of a server address typed in its place: the profile's
 * `solid:oidcIssuer`, else the origin of the address.
 */
export async function issuerOfWebId(webId: string): Promise<string> {
  log.fine(`Resolving issuer for WebID: ${webId}`);
  const response = await fetch(webId, {
    headers: { Accept: 'application/ld+json, text/turtle;q=0.9' },
  });
  let body: string;
  try {
    if (response.status !== 200) {
      throw new SolidAuthDiscoveryException(
        `Failed to fetch WebID profile: HTTP ${response.status}`,
        webId,
      );
    }
    body = await response.text();
  } finally {
    // Release the connection whatever happened to the body.
    if (!response.bodyUsed) await response.body?.cancel().catch(() => {});
  }
  const issuer = extractIssuerFromProfile(body);
  if (issuer) {
    log.fine(`Resolved issuer from profile: ${issuer}`);
    return issuer;
  }
  const origin = new URL(webId).origin;
  log.warning(`No oidcIssuer found in profile for ${webId} — falling back to origin: ${origin}`);
  return origin;
}
