// Text and icon fonts ship inside the app, so nothing is fetched at run time.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/lato/700.css';
import '@fontsource/lato/700-italic.css';
// The icon fonts are cut to the glyphs the app draws and inlined by the build
// (scripts/vite/iconFontsPlugin.ts).
