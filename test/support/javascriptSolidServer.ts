/**
 * A real JavaScript Solid Server (npm `javascript-solid-server`, CLI `jss`) with its own OpenID
 * provider, as a second kind of Solid server to sign in to: a child process on a free localhost
 * port, file-backed in a fresh temporary folder. It starts in about a second.
 *
 *   const jss = await startJavascriptSolidServer();
 *   jss.baseUrl                                   // "http://localhost:PORT/"
 *   const bob = await jss.createAccount('bob');   // pod, WebID and a password login
 *   const asBob = await jss.signedInFetch(bob);   // fetch with Bob's access token
 *   await jss.stop();                             // also removes the data folder
 *
 * What it needs to be usable from the app and from tests (measured):
 * - `--idp` for its provider, `--idp-issuer` so the issuer is the localhost address the app uses;
 * - `--conneg`, or it refuses Turtle bodies (415);
 * - its login ends on a page that offers a passkey, whose "Skip for now" fails in this version,
 *   so each account made here is marked as having dismissed that prompt.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const jssBin = join(require.resolve('javascript-solid-server/package.json'), '..', 'bin', 'jss.js');

export interface JssAccount {
  /** The login name on the provider's page (the pod's name). */
  username: string;
  email: string;
  password: string;
  podName: string;
  webId: string;
  podUrl: string;
}

export interface JavascriptSolidServer {
  baseUrl: string;
  createAccount(podName: string): Promise<JssAccount>;
  /** `fetch` as `account`, with a bearer token from the server's password credentials endpoint. */
  signedInFetch(account: JssAccount): Promise<typeof fetch>;
  stop(): Promise<void>;
}

/** A port free on 127.0.0.1 right now. */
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
 * Resolves once this child says it listens on `port` (an answer at the port alone may come from
 * another server that took the port between the probe and the start), with 'taken' when the port
 * was taken meanwhile; fails when it exits otherwise or stays silent for 30 s.
 */
function listening(child: ChildProcess, port: number, output: () => string) {
  const line = `Server listening at http://127.0.0.1:${port}`;
  return new Promise<'listening' | 'taken'>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`jss did not listen on port ${port} within 30 s\n${output()}`));
    }, 30_000);
    const check = () => {
      if (!output().includes(line)) return;
      clearTimeout(timer);
      resolve('listening');
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (output().includes('EADDRINUSE')) resolve('taken');
      else reject(new Error(`jss exited with code ${code}\n${output()}`));
    });
  });
}

/** Marks every account as past the passkey offer (it fails in this version when skipped). */
async function dismissPasskeyPrompts(dataDir: string) {
  const dir = join(dataDir, '.idp', 'accounts');
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.json') || name.startsWith('_')) continue;
    const path = join(dir, name);
    const account = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
    if (account.passkeyPromptDismissed === true) continue;
    account.passkeyPromptDismissed = true;
    await writeFile(path, JSON.stringify(account, null, 2));
  }
}

export async function startJavascriptSolidServer(): Promise<JavascriptSolidServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-jss-'));
  const env = { ...process.env };
  // A test runner's NODE_ENV=test changes how servers behave; this one gets a plain environment.
  delete env.NODE_ENV;
  let output = '';
  const launch = async (port: number) => {
    output = '';
    const baseUrl = `http://localhost:${port}/`;
    const child = spawn(
      process.execPath,
      [
        jssBin,
        'start',
        '--idp',
        '--idp-issuer',
        baseUrl,
        '--conneg',
        '-p',
        String(port),
        '-h',
        '127.0.0.1',
        '-r',
        dataDir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env },
    );
    const keep = (d: unknown) => {
      output = (output + String(d)).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      return { child, exited, baseUrl, state: await listening(child, port, () => output) };
    } catch (e) {
      child.kill('SIGKILL');
      throw e;
    }
  };
  let started: Awaited<ReturnType<typeof launch>>;
  try {
    // A port free when probed may be taken by a server another test starts meanwhile.
    for (let attempt = 1; ; attempt++) {
      started = await launch(await freePort());
      if (started.state === 'listening') break;
      if (attempt === 3) throw new Error(`jss found no free port in 3 tries\n${output}`);
    }
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const { child, exited, baseUrl } = started;

  return {
    baseUrl,
    async createAccount(podName) {
      const account = {
        username: podName,
        email: `${podName}@example.org`,
        password: `secret-${podName}`,
        podName,
      };
      const response = await fetch(`${baseUrl}.pods`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: podName, email: account.email, password: account.password }),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${baseUrl}.pods answered ${response.status}: ${text}`);
      const created = JSON.parse(text) as { webId: string; podUri: string };
      await dismissPasskeyPrompts(dataDir);
      return { ...account, webId: created.webId, podUrl: created.podUri };
    },
    async signedInFetch(account) {
      const response = await fetch(`${baseUrl}idp/credentials`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password }),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`idp/credentials answered ${response.status}: ${text}`);
      const { access_token: token } = JSON.parse(text) as { access_token: string };
      return (input, init) => {
        const headers = new Headers(init?.headers);
        headers.set('authorization', `Bearer ${token}`);
        return fetch(input, { ...init, headers });
      };
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
