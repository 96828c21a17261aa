import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { clientProfile } from './src/app/clientProfile';
import { CLIENT_PROFILE_PATH, deploymentFor } from './src/app/deployment';
import {
  metaContentSecurityPolicy,
  pageHeaders,
  POLICY_PLACEHOLDER,
  type PagePolicyOptions,
} from './src/app/pagePolicy';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * Files served with the app that are made from the project: the client identifier document
 * (generated from the configuration of the build's mode), the change log and the README.
 */
function generatedFiles(mode: string): Plugin {
  const files = (): Record<string, { type: string; body: string }> => ({
    [CLIENT_PROFILE_PATH]: {
      type: 'application/ld+json',
      body: JSON.stringify(clientProfile(deploymentFor(mode)), null, 2) + '\n',
    },
    'CHANGELOG.md': {
      type: 'text/markdown; charset=utf-8',
      body: readFileSync('CHANGELOG.md', 'utf8'),
    },
    'README.md': { type: 'text/markdown; charset=utf-8', body: readFileSync('README.md', 'utf8') },
  });
  return {
    name: 'tessaly-generated-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files()[(req.url ?? '').split('?')[0].replace(/^\//, '')];
        if (!file) return next();
        res.setHeader('Content-Type', file.type);
        res.end(file.body);
      });
    },
    generateBundle() {
      for (const [fileName, { body }] of Object.entries(files())) {
        this.emitFile({ type: 'asset', fileName, source: body });
      }
    },
  };
}

/** Writes the page policy into the `<meta>` tag of both pages. */
function pagePolicy(policy: PagePolicyOptions): Plugin {
  return {
    name: 'tessaly-page-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll(POLICY_PLACEHOLDER, metaContentSecurityPolicy(policy)),
    },
  };
}

export default defineConfig(({ mode, command, isPreview }) => {
  // Every build but the published one runs next to a Solid server on this machine.
  const loopback = mode !== 'production';
  const served: PagePolicyOptions = {
    loopback,
    dev: command === 'serve' && !isPreview && !process.env.VITEST,
  };
  const built: PagePolicyOptions = { loopback };
  return {
    plugins: [react(), generatedFiles(mode), pagePolicy(command === 'build' ? built : served)],
    define: {
      __APP_NAME__: JSON.stringify(pkg.displayName),
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      rollupOptions: {
        input: { main: 'index.html', redirect: 'redirect.html' },
      },
    },
    // The test runner's own pages run inline scripts: its server sends no page policy.
    server: {
      port: 4400,
      strictPort: true,
      host: 'localhost',
      headers: process.env.VITEST ? {} : pageHeaders(served),
    },
    preview: { port: 4400, strictPort: true, host: 'localhost', headers: pageHeaders(built) },
  };
});
