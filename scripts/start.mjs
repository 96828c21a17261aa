// `npm start`: builds Tessaly, then runs the local Solid server (http://localhost:3000/, pods kept
// in .data/) and the built app (http://localhost:4400/) until Ctrl-C.
import { build, preview } from 'vite';
import { fileURLToPath } from 'node:url';
import { checkPortFree, launchSolidServer, PortInUseError } from './solid-server.mjs';

// The build configuration imports the app's own modules; Vite's native loader would warn about it.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const SOLID_PORT = 3000;
const APP_PORT = 4400;
const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = fileURLToPath(new URL('../.data/', import.meta.url));

let solid;
let app;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([solid?.stop(), app?.close()]);
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  await checkPortFree(SOLID_PORT);
  await checkPortFree(APP_PORT);
  console.log('Building Tessaly…');
  await build({ root, mode: 'loopback', logLevel: 'warn' });
  console.log('Starting the Solid server (this takes about ten seconds)…');
  solid = await launchSolidServer({
    port: SOLID_PORT,
    dataDir,
    onOutput: (text) => process.stderr.write(text),
  });
  solid.child.once('exit', (code) => {
    if (!stopping) {
      console.error(`The Solid server stopped unexpectedly (exit code ${code}).`);
      stop(1);
    }
  });
  console.log(`Solid server ready on ${solid.baseUrl} (data in ${dataDir})`);
  app = await preview({
    root,
    mode: 'loopback',
    logLevel: 'warn',
    preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1', open: false },
  });
  console.log(`Tessaly ready on http://localhost:${APP_PORT}/ (Ctrl-C stops both)`);
} catch (e) {
  console.error(e instanceof PortInUseError ? e.message : `Could not start: ${e?.message ?? e}`);
  await stop(1);
}
