/*
 * Combines the recommended rule sets of ESLint and typescript-eslint with blocks that apply to
 * chosen file globs, and turns the directory layout of src/ into lint errors. The `rooms` list
 * goes to import/no-restricted-paths as its zones: a file under `target` may not import from
 * `from`, save for the paths in `except`, which are read relative to `from`. So src/media may
 * import src/lib, while an import of src/config from there is an error. The resolver setting lists
 * .ts and .tsx because the rule must resolve an import to a file before it can compare paths.
 */
import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The rooms of src/ and what each may not reach into.
const rooms = [
  // Outside facilities know nothing of the app.
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'platform/ imports nothing of the app.',
  },
  { target: './src/lib', from: './src', except: ['./lib'], message: 'lib/ is generic.' },
  {
    target: './src/config',
    from: './src',
    except: ['./config', './lib', './platform', './test'],
    message: 'config/ builds on lib/ and platform/ only.',
  },
  { target: './src/playback', from: './src/screens', message: 'playback/ never imports screens/.' },
  {
    target: './src/library',
    from: ['./src/screens', './src/monetization'],
    message: 'library/ serves the screens and the player; it does not import them.',
  },
  {
    target: './src/library',
    from: './src/playback',
    message: 'library/ stands below playback/; the records both use live in media/.',
  },
  {
    target: './src/media',
    from: './src',
    except: ['./media', './lib'],
    message: 'media/ holds the records of tracks and playback; it builds on lib/ only.',
  },
  {
    target: './src/reporting',
    from: ['./src/screens', './src/playback', './src/library', './src/monetization'],
    message: 'reporting/ does not depend on features.',
  },
  // The start-up and the root element are the top of the tree: nothing below imports them.
  {
    target: [
      './src/screens',
      './src/playback',
      './src/library',
      './src/monetization',
      './src/reporting',
    ],
    from: ['./src/app/startup.ts', './src/app/RootApp.tsx'],
    message: 'The start-up and the root element are the top of the tree.',
  },
];

/**
 * Entries apply in order, and a later one that matches the same file wins where both set a rule.
 * The first object has no key but `ignores`, which makes it hold for the whole run. A component in
 * src/screens gets both src blocks; its .test.tsx neighbour gets just the first, so it may import
 * from src/test.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-local',
      'coverage',
      'node_modules',
      'bench-results',
      'content/bundle',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import/no-restricted-paths': ['error', { zones: rooms }],
      'no-console': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Test doubles and helpers stay out of the app's own code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/test/*'], message: 'src/test/ is for tests only.' }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'tests/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
);
