/**
 * A real Node Solid Server (npm `solid-server`, CLI `solid`) over plain http on a free localhost
 * port, in single-user mode (one account, whose pod is the server's root) or in multi-user mode
 * (each account's pod on a subdomain of the server's host). A child process with its data,
 * database and configuration in a fresh temporary folder; it starts in a few seconds.
 *
 *   const nss = await startNodeSolidServer();
 *   const owner = await nss.createAccount();   // the one account: WebID `${baseUrl}profile/card#me`
 *   await nss.stop();                          // also removes the temporary folder
 *
 *   const many = await startNodeSolidServer({ multiuser: true });
 *   const bob = await many.createAccount('bob');   // pod `http://bob.localhost:PORT/`
 *
 * Names under `localhost` are this machine to a browser but unknown to the system resolver
 * here, so in multi-user mode the server and this process resolve them as `localhost`
 * (`localhostSubdomains.cjs`).
 *
 * Its npm package lacks four access documents of its templates (`server/.acl`,
 * `new-account/.acl`, `new-account/profile/.acl`, `new-account/settings/.acl`), without which the
 * first start fails (ENOENT). The server copies its templates into its configuration folder only
 * where that folder has none, so this helper lays the templates there itself, with minimal
 * documents in place of the missing ones: the server root readable by everyone; the account and
 * its settings the owner's alone; the profile the owner's and readable by everyone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The installed package's folder (it exports no `package.json`; its paths lead to it). */
function findPackageDir(): string {
  const require = createRequire(import.meta.url);
  for (const base of require.resolve.paths('solid-server') ?? []) {
    const dir = join(base, 'solid-server');
    if (existsSync(join(dir, 'default-templates'))) return dir;
  }
  throw new Error('The solid-server package is not installed (npm install)');
}
const packageDir = findPackageDir();

export interface NssAccount {
  username: string;
  password: string;
  email: string;
  webId: string;
  podUrl: string;
}

export interface NodeSolidServer {
  baseUrl: string;
  /** In single-user mode, the one account (`alice`); in multi-user mode, one per `username`. */
  createAccount(username?: string): Promise<NssAccount>;
  /**
   * `fetch` signed in as `account`, by the session cookie its password login gives: the server
   * takes that session for requests to any pod, as it does a token.
   */
  sessionFetch(account: NssAccount): Promise<typeof fetch>;
  stop(): Promise<void>;
}

const ACL_PREFIXES = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.
`;
const OWNER = `<#owner> a acl:Authorization; acl:agent <{{webId}}>; acl:accessTo <./>; acl:default <./>;
  acl:mode acl:Read, acl:Write, acl:Control.
`;
const PUBLIC_READ = (inherited: boolean) =>
  `<#public> a acl:Authorization; acl:agentClass foaf:Agent; acl:accessTo <./>;${inherited ? ' acl:default <./>;' : ''}
  acl:mode acl:Read.
`;

/** The access documents the package does not ship, relative to its templates folder. */
const MISSING_TEMPLATES: Record<string, string> = {
  'server/.acl': ACL_PREFIXES + PUBLIC_READ(false),
  'new-account/.acl': ACL_PREFIXES + OWNER,
  'new-account/profile/.acl': ACL_PREFIXES + OWNER + PUBLIC_READ(true),
  'new-account/settings/.acl': ACL_PREFIXES + OWNER,
};

const subdomainResolver = fileURLToPath(new URL('./localhostSubdomains.cjs', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Waits up to 60 s, every `everyMs`, until `ready()` holds; fails at once if the server exits
 * meanwhile, and with `what` it did not do at the end.
 */
async function waitFor(
  ready: () => Promise<boolean>,
  what: string,
  everyMs: number,
  child: ChildProcess,
  output: () => string,
) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`solid exited with code ${child.exitCode}\n${output()}`);
    }
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw new Error(`solid did not ${what} within 60 s\n${output()}`);
}

/** Whether `url` answers with a success. */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false; // Not listening yet.
  }
}

/**
 * The server answers before it has laid its welcome page and root access document into the
 * pod's folder: it starts that copy without waiting for it. An account made in the meantime is
 * overwritten by the copy (the root's access document becomes the server template's, readable by
 * everyone and the owner's no more, so every request of the owner is refused). The copy is
 * done once the page's placeholders are filled in.
 */
async function hasWelcomePage(dataDir: string): Promise<boolean> {
  const page = join(dataDir, 'index.html');
  const text = existsSync(page) ? await readFile(page, 'utf8').catch(() => '') : '';
  return text.includes('</html>') && !text.includes('{{') && existsSync(join(dataDir, '.acl'));
}

/**
 * `multiuser`: each account's pod on a subdomain. `accessCache`: the server keeps the documents
 * its access checks read for 10 s, as it does by default (see below); else for 1 ms.
 */
export async function startNodeSolidServer({
  multiuser = false,
  accessCache = false,
}: { multiuser?: boolean; accessCache?: boolean } = {}): Promise<NodeSolidServer> {
  if (multiuser) createRequire(import.meta.url)(subdomainResolver);
  const dir = await mkdtemp(join(tmpdir(), 'tessaly-nss-'));
  const configPath = join(dir, 'config');
  await cp(join(packageDir, 'default-templates'), join(configPath, 'templates'), {
    recursive: true,
  });
  for (const [path, text] of Object.entries(MISSING_TEMPLATES)) {
    const target = join(configPath, 'templates', path);
    await mkdir(join(target, '..'), { recursive: true });
    await writeFile(target, text);
  }
  // The server starts its root folder's creation without waiting for it and then copies its
  // welcome page there; when the copy wins, the creation fails with EEXIST and the server exits
  // just after it began to answer. An existing folder takes that race away.
  const data = join(dir, 'data');
  // In multi-user mode the server's own host has a folder of its own, beside each pod's.
  const rootFolder = multiuser ? join(data, 'localhost') : data;
  await mkdir(rootFolder, { recursive: true });
  const env = { ...process.env };
  delete env.NODE_ENV;
  // The server keeps each document its access checks read for 10 s, the owner's profile
  // included. The app's first request (before the sign-in) puts the profile there without the
  // app in its trusted apps; the consent page then adds it, but for the next 10 s every request
  // from the app's origin is refused (403 "Origin Unauthorized"), access documents included.
  // A sign-in 10 s later is let in; a test does not wait unless it asks to: the cache lasts 1 ms.
  if (accessCache) delete env.ACL_CACHE_TIME;
  else env.ACL_CACHE_TIME = '1';
  let output = '';
  const launch = (port: number) => {
    output = '';
    const child = spawn(
      process.execPath,
      [
        ...(multiuser ? ['-r', subdomainResolver] : []),
        join(packageDir, 'bin', 'solid'),
        'start',
        '--port',
        String(port),
        '--server-uri',
        `http://localhost:${port}`,
        '--webid',
        '--auth',
        'oidc',
        '--no-reject-unauthorized',
        ...(multiuser ? ['--multiuser'] : []),
        '--root',
        data,
        '--config-path',
        configPath,
        '--db-path',
        join(dir, 'db'),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env, cwd: dir },
    );
    const keep = (d: unknown) => {
      output = (output + String(d)).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    return { child, exited: new Promise((resolve) => child.once('exit', resolve)) };
  };
  let port = 0;
  let started: ReturnType<typeof launch> | null = null;
  try {
    // A port free when probed may be taken by a server another test starts meanwhile; an answer
    // at the port then comes from that server, so this one's own line says it listens.
    for (let attempt = 1; started === null; attempt++) {
      port = await freePort();
      const launched = launch(port);
      // Its line "running on https://localhost:PORT/" (the address underlined).
      const own = `https://localhost:${port}/`;
      const discovery = `http://localhost:${port}/.well-known/openid-configuration`;
      try {
        const ready = async () =>
          output.includes('running on') && output.includes(own) && (await answers(discovery));
        await waitFor(ready, `answer at ${discovery}`, 200, launched.child, () => output);
        started = launched;
      } catch (e) {
        launched.child.kill('SIGKILL');
        if (!output.includes('EADDRINUSE') || attempt === 3) throw e;
      }
    }
    const laid = () => hasWelcomePage(rootFolder);
    await waitFor(laid, `lay its welcome page in ${rootFolder}`, 50, started.child, () => output);
  } catch (e) {
    started?.child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  const { child, exited } = started;
  const origin = `http://localhost:${port}`;
  const podOrigin = (username: string) =>
    multiuser ? `http://${username}.localhost:${port}` : origin;
  return {
    baseUrl: `${origin}/`,
    async sessionFetch({ username, password }) {
      const response = await fetch(`${origin}/login/password`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password }).toString(),
      });
      await response.body?.cancel();
      const cookie = response.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .join('; ');
      if (response.status !== 302 || !cookie) {
        throw new Error(`The password login of ${username} answered HTTP ${response.status}`);
      }
      return (input, init) => {
        const headers = new Headers(init?.headers);
        headers.set('cookie', cookie);
        return fetch(input, { ...init, headers });
      };
    },
    async createAccount(username = 'alice') {
      const account = {
        username,
        password: `Secret-${username}-123`,
        email: `${username}@example.org`,
      };
      const response = await fetch(`${origin}/api/accounts/new`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          username: account.username,
          password: account.password,
          repeat_password: account.password,
          name: username[0].toUpperCase() + username.slice(1),
          email: account.email,
          acceptToc: 'true',
        }).toString(),
      });
      const text = await response.text();
      if (response.status !== 302) {
        throw new Error(`${origin}/api/accounts/new answered ${response.status}: ${text}`);
      }
      const pod = podOrigin(username);
      return { ...account, webId: `${pod}/profile/card#me`, podUrl: `${pod}/` };
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
