import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/ and what each may import besides itself (README, Layout).
 * A layer named with a sub-path ('database/records') may be imported there
 * only. main.tsx, the start, may import anything; tests may import whatever
 * they wire together.
 */
const MAY_IMPORT = {
  app: ['ui', 'widgets', 'bindings', 'controllers', 'services', 'platform', 'models'],
  ui: ['services', 'models'],
  screen: ['widgets', 'ui', 'controllers', 'services', 'platform', 'models', 'database/records'],
  widgets: ['ui', 'controllers', 'services', 'platform', 'models', 'database/records'],
  bindings: ['controllers', 'api', 'database', 'platform', 'services', 'models'],
  controllers: ['api', 'database', 'platform', 'services', 'models'],
  api: ['platform', 'services', 'models'],
  platform: ['database/drivers', 'services', 'models'],
  services: ['models'],
  database: ['models'],
  models: [],
};

/** The start's own files (src/main.tsx, src/test_hooks.ts): no layer imports them. */
const START_FILES = ['main', 'test_hooks'];

/** The route table is the one part of the shell that names screens (lazily, but for the two of the start). */
const ROUTE_TABLE = 'src/app/app_routes.ts';

/**
 * `no-restricted-imports` (static imports and re-exports, types too) and
 * `no-restricted-syntax` (dynamic `import()`) for the files of `layer`,
 * refusing every other layer it may not import.
 */
function layerRules(layer, extra = []) {
  const allowed = [...MAY_IMPORT[layer], ...extra];
  const refused = Object.keys(MAY_IMPORT)
    .filter((other) => other !== layer && !allowed.includes(other))
    .map((other) => {
      const parts = allowed.filter((name) => name.startsWith(`${other}/`)).map((name) => name.slice(other.length + 1));
      return parts.length === 0 ? `${other}(/|$)` : `${other}/(?!(${parts.join('|')})(/|$))`;
    })
    .concat(START_FILES.map((name) => `${name}(\\.tsx?)?$`));
  if (refused.length === 0) return {};
  const regex = `^(\\.\\./)+(${refused.join('|')})`;
  const message = `${layer}/ may import only ${allowed.length > 0 ? allowed.join(', ') : 'itself'} (README, Layout).`;
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex, caseSensitive: true, message }] }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message }],
  };
}

const LAYER_CONFIGS = [
  ...Object.keys(MAY_IMPORT).map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(layer),
  })),
  { files: [ROUTE_TABLE], rules: layerRules('app', ['screen']) },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dev-dist', 'node_modules', 'android', 'ios', 'test-results', '.data', 'bench/start/.out'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware: a promise nobody awaits, catches or marks with `void` is an error lost silently.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  ...LAYER_CONFIGS,
);
