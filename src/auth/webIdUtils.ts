/** Finding a person's OpenID provider (issuer) from their WebID profile. */
import { getLogger } from '../platform/logger';
import { SolidAuthDiscoveryException } from './exceptions';
import { isAllowedIssuerUrl } from './loopback';

const log = getLogger('webIdUtils');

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

/** How long the provider's discovery document may take when a server is looked up. */
const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * The issuer named by the discovery document at `origin`'s `/.well-known/openid-configuration`,
 * or null when there is none (or it names an issuer requests may not go to).
 */
export async function issuerFromWellKnown(origin: string): Promise<string | null> {
  const url = new URL('/.well-known/openid-configuration', origin).href;
  try {
    const response = await fetch(url, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    const document = (await response.json()) as { issuer?: unknown } | null;
    const issuer = document?.issuer;
    if (typeof issuer !== 'string' || !issuer) return null;
    return isAllowedIssuerUrl(issuer) ? issuer : null;
  } catch (e) {
    log.fine(`No discovery document at ${url}: ${e instanceof Error ? e.name : String(e)}`);
    return null;
  }
}

/**
 * The OpenID provider of a WebID, or of a server address typed in its place: the profile's
 * `solid:oidcIssuer`, else the origin of the address. A server's root that does not answer 200
 * (one that needs a login there, say) is looked up through its origin's discovery document
 * before it counts as unreachable; a WebID that is not there stays an error.
 */
export async function issuerOfWebId(webId: string): Promise<string> {
  log.fine(`Resolving issuer for WebID: ${webId}`);
  const address = new URL(webId);
  const origin = address.origin;
  const isServerRoot = address.pathname === '/' && !address.hash;
  const lookUpServer = () => (isServerRoot ? issuerFromWellKnown(origin) : Promise.resolve(null));
  let response: Response;
  try {
    response = await fetch(webId, {
      headers: { Accept: 'application/ld+json, text/turtle;q=0.9' },
    });
  } catch (e) {
    const issuer = await lookUpServer();
    if (issuer) {
      log.info(`${webId} gave no answer; the provider at its origin is ${issuer}`);
      return issuer;
    }
    throw e;
  }
  let body: string;
  try {
    if (response.status !== 200) {
      const issuer = await lookUpServer();
      if (issuer) {
        log.info(`${webId} answered ${response.status}; the provider at its origin is ${issuer}`);
        return issuer;
      }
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
  log.warning(`No oidcIssuer found in profile for ${webId} — falling back to origin: ${origin}`);
  return origin;
}
