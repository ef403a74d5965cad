/*
 * Sets up ESLint as a flat config whose main job is to keep the folders of src/ in layers. The
 * rooms table lists zones, each naming a target folder, the folders its files may not import from
 * and, where needed, exceptions. The exported list hands that table to import/no-restricted-paths,
 * next to the recommended JavaScript, TypeScript and React hooks rules. A folder may stand in
 * several zones, and an import must satisfy each of them: three entries bar library/ from
 * screens/, monetization/, playback/ and app/. Further entries choose browser or Node globals by
 * path.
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
  {
    target: './src/navigation',
    from: './src',
    except: ['./navigation', './lib', './platform', './config', './test'],
    message: 'navigation/ builds on lib/, platform/ and config/ only.',
  },
  { target: './src/playback', from: './src/screens', message: 'playback/ never imports screens/.' },
  {
    target: './src/monetization',
    from: './src/screens',
    message:
      'monetization/ imports no screens; its views live in screens/ads and screens/ratePrompt.',
  },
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
  // app/ is the composition root: only main.tsx (and app/'s own tests) import it.
  {
    target: [
      './src/lib',
      './src/platform',
      './src/media',
      './src/config',
      './src/navigation',
      './src/sw',
      './src/reporting',
      './src/library',
      './src/playback',
      './src/monetization',
      './src/screens',
      './src/test',
    ],
    from: './src/app',
    message: 'app/ is the composition root: nothing but src/main.tsx imports it.',
  },
];

/**
 * The ignores key has two meanings here. An object holding ignores alone takes those folders out
 * of the whole run, while ignores beside files, as in the test-helper entry, narrows just that
 * object. The resolver extensions let the path rule follow an import written without .ts or .tsx;
 * an import it cannot resolve goes unreported. The last entry gives scripts and config files Node
 * globals, without which no-undef would flag process in the .mjs files.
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
