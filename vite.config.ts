import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { clientProfile } from './src/app/client_profile';
import { CLIENT_PROFILE_PATH, deploymentFor } from './src/app/deployment';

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), generatedFiles(mode)],
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    rollupOptions: {
      input: { main: 'index.html', redirect: 'redirect.html' },
    },
  },
  server: { port: 4400, strictPort: true, host: 'localhost' },
  preview: { port: 4400, strictPort: true, host: 'localhost' },
}));
