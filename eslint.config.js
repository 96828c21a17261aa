import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers, from the top: app → features → components → pod → auth, rdf → platform. A module may
// import from its own layer and the layers below it, never from one above. Specifiers are
// relative, so "above" is a path that climbs out of the folder into a higher layer's.
const layerRule = (above, message) => ({
  regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
  message,
});
const LAYERS = [
  ['src/platform', ['rdf', 'auth', 'pod', 'components', 'features', 'app']],
  ['src/rdf', ['auth', 'pod', 'components', 'features', 'app']],
  ['src/auth', ['pod', 'components', 'features', 'app']],
  ['src/pod', ['components', 'features', 'app']],
  ['src/components', ['features', 'app']],
  ['src/features', ['app']],
];
const layerRules = (folder, above) => [
  layerRule(above, `${folder} may not import from a layer above it (${above.join(', ')}).`),
];
// Views reach the session through src/components/session.ts; only signing in itself (the login
// feature) talks to the pod's session directly.
const sessionRule = {
  regex: '^(\\.\\./)+pod/session(/|$)',
  message: 'Views reach the session through src/components/session.ts.',
};
// A feature imports another only through that feature's index: `../files`, not `../files/upload`.
const featureInsides = (depth) => ({
  regex: `^${'\\.\\./'.repeat(depth)}(?!\\.)[^/]+/.+`,
  message: "Import another feature through its index ('../<feature>'), not its modules.",
});
// The app layer reaches a feature through its index too: `../features/files`.
const appFeatureInsides = {
  regex: '^(\\.\\./)+features/[^/]+/.+',
  message: "Import a feature through its index ('../features/<feature>'), not its modules.",
};
const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// The same rules for code loaded with `import()`, which `no-restricted-imports` does not see.
const restrictedLazy = (patterns) => ({
  'no-restricted-syntax': [
    'error',
    ...patterns.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
    })),
  ],
});
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

export default tseslint.config(
  { ignores: ['dist', '.data', 'node_modules', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS.filter(([folder]) => !['src/components', 'src/features'].includes(folder)).map(
    ([folder, above]) => ({
      files: [`${folder}/**/*.{ts,tsx}`],
      rules: restricted(layerRules(folder, above)),
    }),
  ),
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { ...restricted([appFeatureInsides]), ...restrictedLazy([appFeatureInsides]) },
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: ['src/components/session.ts'],
    rules: restricted([...layerRules('src/components', ['features', 'app']), sessionRule]),
  },
  {
    files: ['src/features/*/*.{ts,tsx}'],
    ignores: ['src/features/login/**', ...TESTS],
    rules: {
      ...restricted([...layerRules('src/features', ['app']), sessionRule, featureInsides(1)]),
      ...restrictedLazy([featureInsides(1)]),
    },
  },
  {
    files: ['src/features/*/*/**/*.{ts,tsx}'],
    ignores: ['src/features/login/**', ...TESTS],
    rules: {
      ...restricted([...layerRules('src/features', ['app']), sessionRule, featureInsides(2)]),
      ...restrictedLazy([featureInsides(2)]),
    },
  },
  {
    files: ['src/features/login/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      ...restricted([...layerRules('src/features', ['app']), featureInsides(1)]),
      ...restrictedLazy([featureInsides(1)]),
    },
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
