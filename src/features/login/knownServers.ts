/** The Solid servers offered by the login screen's server field, and typing completion. */

/** Public Solid pod providers, offered after the app's default server. */
const PUBLIC_SOLID_SERVERS = [
  'https://solidcommunity.net/',
  'https://solidweb.org/',
  'https://solidweb.me/',
  'https://login.inrupt.com/',
  'https://teamid.live/',
  'https://datapod.igrant.io/',
  'https://trinpod.us/',
  'https://pod.playground.solidlab.be/',
  'https://use.id/',
  'https://inrupt.net/',
] as const;

const KNOWN_SERVER_COUNT = 10;

/** Ten addresses: the default server first, then public providers (without repeating it). */
export function knownSolidServers(defaultServer: string): string[] {
  const first = defaultServer.trim();
  const rest = PUBLIC_SOLID_SERVERS.filter((s) => s.toLowerCase() !== first.toLowerCase());
  return [first, ...rest].slice(0, KNOWN_SERVER_COUNT);
}

/**
 * The address `typed` completes to: the one known address that begins with it (ignoring case)
 * and adds something to it; null when none or several do.
 */
export function completeServer(typed: string, known: readonly string[]): string | null {
  if (typed === '') return null;
  const prefix = typed.toLowerCase();
  const matches = known.filter((k) => k.toLowerCase().startsWith(prefix));
  if (matches.length !== 1) return null;
  return matches[0].toLowerCase() === prefix ? null : matches[0];
}
