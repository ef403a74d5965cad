// Builds the framework floor's script as the app's entry is built: minified for the same target,
// with the same compile hint.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compileHintsPlugin } from '../../vite/compileHintsPlugin.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__bench/framework/',
  publicDir: false,
  logLevel: 'warn',
  plugins: [compileHintsPlugin()],
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: {
      input: fileURLToPath(new URL('main.ts', import.meta.url)),
      output: { entryFileNames: 'main.js' },
    },
  },
});
