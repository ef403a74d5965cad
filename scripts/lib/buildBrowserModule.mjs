// @ts-check
// Builds one module of the app for the browser, apart from the app's own bundle, so a page of
// the app's origin can import it (browser tests and benchmarks drive code the app does not call
// from its start route). Base "/" keeps the asset URLs the app's own.
import { build } from 'vite';

/**
 * `prefix`: a folder for the module and its chunks, so one route can serve them all; without it
 * the module is `fileName` at the top of `outDir`. Resolves to Vite's build output.
 * @param {{ root: string, entry: string, outDir: string, fileName: string, prefix?: string }} options
 */
export function buildBrowserModule({ root, entry, outDir, fileName, prefix }) {
  return build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      minify: false,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      ...(prefix && { assetsDir: prefix }),
      lib: {
        entry,
        formats: ['es'],
        fileName: () => (prefix ? `${prefix}/${fileName}` : fileName),
      },
      ...(prefix && {
        rolldownOptions: { output: { chunkFileNames: `${prefix}/[name]-[hash].js` } },
      }),
    },
    worker: { format: 'es' },
  });
}
