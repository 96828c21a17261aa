import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { clientProfile } from './src/app/clientProfile';
import { isLoopbackUrl } from './src/auth/loopback';
import { CLIENT_PROFILE_PATH, deploymentFor, type Deployment } from './src/app/deployment';
import {
  metaContentSecurityPolicy,
  headersFile,
  pageHeaders,
  POLICY_PLACEHOLDER,
  type PagePolicyOptions,
} from './src/app/pagePolicy';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * Files served with the app that are made from the project: the client identifier document
 * (for the address the build is published at), the change log and the README. A build also
 * writes `_headers`, the response headers its host must send (in the format static hosts read).
 */
function generatedFiles(deployment: Deployment, policy: PagePolicyOptions): Plugin {
  const files = (): Record<string, { type: string; body: string }> => ({
    [CLIENT_PROFILE_PATH]: {
      type: 'application/ld+json',
      body: JSON.stringify(clientProfile(deployment), null, 2) + '\n',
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
      this.emitFile({
        type: 'asset',
        fileName: '_headers',
        source: headersFile(policy, CLIENT_PROFILE_PATH),
      });
    },
  };
}

/**
 * The web app manifest and the service worker of the offline shell. The worker precaches the
 * app's own built files and answers page loads with the app's page; it has no runtime caching,
 * so nothing read from a pod (another origin) ever passes through it or lands in a cache. A new
 * version waits until the person chooses to reload (`src/app/appUpdates.ts`).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: `${pkg.displayName} - File Browser for Solid Pods`,
      short_name: pkg.displayName,
      description: pkg.description,
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#007aff',
      icons: [
        { src: '/assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png' },
        { src: '/assets/images/app_icon.png', sizes: '512x512', type: 'image/png' },
        {
          src: '/assets/images/app_icon_maskable.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,ttf,woff2,md}'],
      // Large on-demand chunks (fonts, PDF) are precached too, so they work offline once loaded.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The login redirect page is a page of its own; the client document is read by servers.
      navigateFallbackDenylist: [/^\/redirect\.html/, /\.md$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  });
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
  const deployment = deploymentFor(mode, loadEnv(mode, process.cwd(), 'VITE_'));
  // Every build but the published one runs next to a Solid server on this machine, and so does
  // one published at a loopback address.
  const loopback = mode !== 'production' || isLoopbackUrl(deployment.appUrl);
  const served: PagePolicyOptions = {
    loopback,
    dev: command === 'serve' && !isPreview && !process.env.VITEST,
  };
  const built: PagePolicyOptions = { loopback };
  return {
    plugins: [
      react(),
      generatedFiles(deployment, built),
      pagePolicy(command === 'build' ? built : served),
      installableApp(),
    ],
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
