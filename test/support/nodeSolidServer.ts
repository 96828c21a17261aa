/**
 * A real Node Solid Server (npm `solid-server`, CLI `solid`) over plain http on a free localhost
 * port, in single-user mode: one account, whose pod is the server's root. A child process with
 * its data, database and configuration in a fresh temporary folder; it starts in a few seconds.
 *
 *   const nss = await startNodeSolidServer();
 *   const owner = await nss.createAccount();   // the one account: WebID `${baseUrl}profile/card#me`
 *   await nss.stop();                          // also removes the temporary folder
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
  createAccount(): Promise<NssAccount>;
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

export async function startNodeSolidServer(): Promise<NodeSolidServer> {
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
  await mkdir(join(dir, 'data'));
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  let output = '';
  const env = { ...process.env };
  delete env.NODE_ENV;
  // The server keeps each document its access checks read for 10 s, the owner's profile
  // included. The app's first request (before the sign-in) puts the profile there without the
  // app in its trusted apps; the consent page then adds it, but for the next 10 s every request
  // from the app's origin is refused (403 "Origin Unauthorized"), access documents included.
  // A sign-in 10 s later is let in; a test does not wait: the cache lasts 1 ms.
  env.ACL_CACHE_TIME = '1';
  const child = spawn(
    process.execPath,
    [
      join(packageDir, 'bin', 'solid'),
      'start',
      '--port',
      String(port),
      '--server-uri',
      origin,
      '--webid',
      '--auth',
      'oidc',
      '--no-reject-unauthorized',
      '--root',
      join(dir, 'data'),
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
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const discovery = `${origin}/.well-known/openid-configuration`;
    await waitFor(
      () => answers(discovery),
      `answer at ${discovery}`,
      200,
      child,
      () => output,
    );
    const data = join(dir, 'data');
    const laid = () => hasWelcomePage(data);
    await waitFor(laid, `lay its welcome page in ${data}`, 50, child, () => output);
  } catch (e) {
    child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    baseUrl: `${origin}/`,
    async createAccount() {
      const account = {
        username: 'alice',
        password: 'Secret-alice-123',
        email: 'alice@example.org',
      };
      const response = await fetch(`${origin}/api/accounts/new`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          username: account.username,
          password: account.password,
          repeat_password: account.password,
          name: 'Alice',
          email: account.email,
          acceptToc: 'true',
        }).toString(),
      });
      const text = await response.text();
      if (response.status !== 302) {
        throw new Error(`${origin}/api/accounts/new answered ${response.status}: ${text}`);
      }
      return { ...account, webId: `${origin}/profile/card#me`, podUrl: `${origin}/` };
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
