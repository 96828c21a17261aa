/**
 * The page policy of Tessaly's two pages (the app and the login redirect page): the
 * Content-Security-Policy written into each page as a `<meta>` tag at build time, and the
 * response headers a server of the pages sends (the local servers send them; a published host
 * must be set up to send the same, see the README).
 *
 * - Scripts and style sheets come from the app's own origin only. WebAssembly (the key
 *   derivation's Argon2id) may be compiled, which allows no JavaScript `eval`.
 * - Styles: the UI kit's style engine inserts its rules through the CSSOM into `<style>` elements
 *   it creates empty; only an empty inline style block is allowed (the hash of the empty text),
 *   so no inline style text can apply.
 * - Connections go to the app's origin and to any https Solid server, its pods on subdomains
 *   of its host included; a local build also reaches servers on this machine over plain http,
 *   and the pods a multi-user server there puts on subdomains of `localhost`
 *   (`alice.localhost:PORT`, which browsers take for this machine).
 * - Pictures from the app, or made in the page (data: and blob: addresses); workers from the app
 *   or from blob: addresses; frames only of blob: addresses the page made (the preview shows a
 *   checked PDF that way, in the browser's viewer); no plugins, no `<base>`, no form submission,
 *   and no page may frame the app.
 */

/** The hash of the empty text: an inline `<style>` element with no text of its own. */
const EMPTY_INLINE_STYLE = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

export interface PagePolicyOptions {
  /** A build for this machine (the app and its Solid server on loopback addresses). */
  loopback: boolean;
  /**
   * Served from source by the development server, which injects inline scripts and styles
   * (module hot reload). Never used for a build.
   */
  dev?: boolean;
}

type Directives = [string, ...string[]][];

function directives({ loopback, dev = false }: PagePolicyOptions): Directives {
  return [
    ['default-src', "'self'"],
    [
      'script-src',
      "'self'",
      "'wasm-unsafe-eval'",
      "'report-sample'",
      ...(dev ? ["'unsafe-inline'"] : []),
    ],
    [
      'style-src',
      "'self'",
      "'report-sample'",
      ...(dev ? ["'unsafe-inline'"] : [EMPTY_INLINE_STYLE]),
    ],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    [
      'connect-src',
      "'self'",
      'https:',
      ...(loopback ? ['http://localhost:*', 'http://*.localhost:*', 'http://127.0.0.1:*'] : []),
      ...(dev ? ['ws://localhost:*'] : []),
    ],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
}

const written = (list: Directives) => list.map((d) => d.join(' ')).join('; ');

/** The policy as the pages' `<meta http-equiv="Content-Security-Policy">` carries it. */
export function metaContentSecurityPolicy(options: PagePolicyOptions): string {
  return written(directives(options));
}

/** The response headers for the pages; `frame-ancestors` only works as a header. */
export function pageHeaders(options: PagePolicyOptions): Record<string, string> {
  return {
    'Content-Security-Policy': written([...directives(options), ['frame-ancestors', "'none'"]]),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * The `_headers` file of a build: every response gets the page headers, and the client
 * identifier document its media type (hosts that serve static files read this format).
 */
export function headersFile(options: PagePolicyOptions, clientProfilePath: string): string {
  const lines = (path: string, headers: Record<string, string>) => [
    path,
    ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`),
  ];
  return [
    ...lines('/*', pageHeaders(options)),
    ...lines(`/${clientProfilePath}`, { 'Content-Type': 'application/ld+json' }),
    '',
  ].join('\n');
}

/** Where the pages' `<meta>` tag holds the policy until the build writes it in. */
export const POLICY_PLACEHOLDER = '__CONTENT_SECURITY_POLICY__';
