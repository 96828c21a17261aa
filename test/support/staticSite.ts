/**
 * A plain static web server for a built app, as a host that publishes it would be: it serves the
 * files of one folder on a free localhost port, with the response headers the folder's
 * `_headers` file names (a path line, then indented `Name: value` lines; `/*` is every path).
 *
 *   const site = await serveStaticSite('/tmp/build', 4500);   // a free port unless given
 *   site.baseUrl   // "http://localhost:PORT/"
 *   await site.stop();
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join, normalize, sep } from 'node:path';
import mime from 'mime/lite';
import { freePort } from '../../scripts/solid-server.mjs';

export interface StaticSite {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Path pattern to headers, in file order. */
function parseHeadersFile(text: string): [string, [string, string][]][] {
  const rules: [string, [string, string][]][] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (!/^\s/.test(line)) {
      rules.push([line.trim(), []]);
      continue;
    }
    const colon = line.indexOf(':');
    rules.at(-1)?.[1].push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

const matches = (pattern: string, path: string) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

export async function serveStaticSite(root: string, port?: number): Promise<StaticSite> {
  const rules = parseHeadersFile(await readFile(join(root, '_headers'), 'utf8'));
  port ??= await freePort();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': mime.getType(file) ?? 'application/octet-stream',
    };
    for (const [pattern, list] of rules) {
      if (matches(pattern, path)) for (const [name, value] of list) headers[name] = value;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    baseUrl: `http://localhost:${port}/`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
