// Text and icon fonts ship inside the app, so nothing is fetched at run time. The build imports
// the font packages' sheets of the faces the content tree names (scripts/vite/treeFonts.ts).
import 'virtual:encore-fonts';
// The icon fonts are cut to the glyphs the app draws and inlined by the build
// (scripts/vite/iconFontsPlugin.ts).
