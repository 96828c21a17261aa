#!/usr/bin/env node
/**
 * Writes src/components/theme/colourSchemes.json: the colour schemes of the app's seeds, computed
 * ahead so that the colour library never ships in the app. Run it after changing a seed
 * (`node scripts/colour-schemes.mjs`); a unit test fails while the file is out of date.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({
  root,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  // The colour library's own modules import without file extensions: bundle it.
  ssr: { noExternal: ['@material/material-color-utilities'] },
});
try {
  const { schemesOf } = await server.ssrLoadModule('/src/components/theme/colourSchemes.ts');
  const { KIT_DARK_SEED } = await server.ssrLoadModule('/src/components/theme/schemeKey.ts');
  const { SEED_COLOUR } = await server.ssrLoadModule('/src/app/config.ts');
  const schemes = schemesOf([
    [SEED_COLOUR, false],
    [KIT_DARK_SEED, true],
  ]);
  const target = `${root}src/components/theme/colourSchemes.json`;
  writeFileSync(target, JSON.stringify(schemes, null, 2) + '\n');
  console.log(`wrote ${target}`);
} finally {
  await server.close();
}
