// Every screen's first frame drawn at build time by the app's own components (in Node, through an
// SSR module load): the start screen into index.html, each other screen into a page of its own
// named after its route ("/audioplayer_1" -> audioplayer_1.html, which the servers and the
// offline copy answer that address with); a screen whose code only the browser loads (About) is
// left to the browser. The first frame shows the screen and its pictures before any script has
// run; the app hydrates that markup instead of drawing it again (src/app/mount.ts). A page opened
// at an address it was not drawn for puts the launch screen back before its first paint.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { type Plugin, type ResolvedConfig, createServer } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { ContentTree } from '../../src/config/contentSchema';
import { type ContentPluginOptions, contentPlugin, loadContentTree } from './contentPlugin.ts';
import { type FontFace, deferManifestLinks, fontFileFor } from './firstFramePlugin.ts';
import { picturesPlugin } from './picturesPlugin.ts';
import { firstCoverPreload, firstCoversPlugin } from './firstCoversPlugin.ts';
import type { FirstCovers } from '../../src/screens/player/firstCoverSet.ts';

const ENTRY = '/src/app/prerender.tsx';
const PLAYER_MODULE = '/src/screens/player/PlayerPage.tsx';

interface ScreenModule {
  renderScreen(path: string): Promise<string | null>;
  renderLoadedPlayer(path: string): Promise<string | null>;
}

// The keys the app's screens answer on the page itself: the player's and the dashboard's.
const SHORTCUT_KEYS = [
  'Space',
  'ArrowLeft',
  'ArrowRight',
  'KeyN',
  'KeyP',
  'PageUp',
  'PageDown',
  'Home',
  'End',
];

// Routes that are safe as a file name at the top of the build.
const PAGE_ROUTE = /^\/[A-Za-z0-9][A-Za-z0-9_-]*$/;
// The root and its launch screen: the body's last element but for scripts.
const ROOT_PATTERN = /<div id="root">([\s\S]*?)<\/div>(?=\s*(?:<script\b|<\/body>))/;

/**
 * The page with `markup`, drawn for `route`, as the root's content, marked for hydration, and the
 * script that puts the launch screen back where the page is opened at another screen's address:
 * for the start screen's page any other registered screen's (the page also answers unknown
 * addresses, which the app sends to its start), for another screen's page any address but its
 * own.
 */
export function withScreen(
  html: string,
  markup: string,
  route: string,
  tree: Pick<ContentTree, 'startRoute' | 'screens'>,
): string {
  const found = ROOT_PATTERN.exec(html);
  if (!found) throw new Error('index.html has no <div id="root"> ending its body');
  const launch = found[1]!;
  // Parser-blocking and inline, so it runs before the first paint; JSON is valid script, and
  // "<" is escaped so no value can end the script element.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const otherRoutes = tree.screens
    .map((entry) => entry.descriptor.route)
    .filter((other) => other !== tree.startRoute);
  const drawnHere =
    route === tree.startRoute
      ? `${json(otherRoutes)}.indexOf(location.pathname)<0`
      : `location.pathname===${json(route)}`;
  // Where the drawn screen stays, taps on it are held until the app has taken it over (the app
  // asks for them with __encoreEarlyTaps and replays the last), and so are the app's shortcut
  // keys pressed on the page itself (a focused control turns its keys into taps); elsewhere the
  // launch screen.
  const keepOrRestore =
    `<script>(function(){var r=document.getElementById('root');` +
    `if(${drawnHere}){var q=[],k=[];function c(e){if(!r.contains(e.target))return;` +
    `e.preventDefault();e.stopPropagation();q.push(e.target)}` +
    `function d(e){var t=e.target;if(t!==document.body&&t!==document.documentElement)return;` +
    `if(e.ctrlKey||e.metaKey||e.altKey||${json(SHORTCUT_KEYS)}.indexOf(e.code)<0)return;` +
    `e.preventDefault();k.push({code:e.code,key:e.key,shiftKey:e.shiftKey})}` +
    `document.addEventListener('click',c,true);document.addEventListener('keydown',d,true);` +
    `window.__encoreEarlyTaps=function(){document.removeEventListener('click',c,true);` +
    `document.removeEventListener('keydown',d,true);return{taps:q,keys:k}};` +
    `return}` +
    `r.removeAttribute('data-prerendered');r.innerHTML=${json(launch)};})();</script>`;
  const start = found.index;
  const end = start + found[0].length;
  return (
    html.slice(0, start) +
    `<div id="root" data-prerendered="${escapeAttribute(route)}">${markup}</div>\n` +
    `    ${keepOrRestore}` +
    html.slice(end)
  );
}

/** The page file of a screen other than the start screen, or null where its route is no name. */
export function pageFileOf(route: string): string | null {
  return PAGE_ROUTE.test(route) ? `${route.slice(1)}.html` : null;
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/**
 * The app's entry script fetched and run once the drawn screen has painted (its first contentful
 * paint, or the frame after the page's load where the browser reports no paint): until then the
 * screen's pictures and fonts have the network to themselves, and their frame is not held up by
 * the script's evaluation. Where paints are reported, only the paint starts it: the frame after
 * the load is drawn before it is shown, and a script fetched then can arrive before the screen
 * is on the glass. A hidden page paints nothing, so it starts at its load; in any case it starts
 * after 3 s at most.
 */
export function entryAfterFirstPaint(html: string, modules: readonly string[] = []): string {
  const found = ENTRY_SCRIPT.exec(html);
  if (!found) throw new Error('index.html has no module entry script');
  const src = found[1]!;
  const loader =
    `<script>(function(){var s=document.createElement('script');s.type='module';` +
    `s.crossOrigin='';s.src=${JSON.stringify(src).replace(/</g, '\\u003c')};` +
    `function go(){if(s.parentNode)return;document.head.appendChild(s);` +
    `${JSON.stringify(modules).replace(/</g, '\\u003c')}.forEach(function(h){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;` +
    `document.head.appendChild(l)})}` +
    `function soon(){setTimeout(go,0)}` +
    `var p=false;try{p=PerformanceObserver.supportedEntryTypes.indexOf('paint')>=0;` +
    `if(p)new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint')` +
    `.length)soon()}).observe({type:'paint',buffered:true})}catch(e){p=false}` +
    `addEventListener('load',function(){if(document.visibilityState==='hidden')go();` +
    `else if(!p)requestAnimationFrame(soon)});` +
    `setTimeout(go,3000)})();</script>\n  `;
  const withoutEntry = html.replace(found[0], '');
  return withoutEntry.replace(/<\/body>/, `  ${loader}</body>`);
}

const PICTURE_PRELOAD = /<link rel="preload" as="image"[^>]*>\s*/g;
const FONT_PRELOAD = /<link rel="preload" as="font"[^>]*>\s*/g;
// A style rule: what it applies to, and its declarations.
const STYLE_RULE = /([^{}]*)\{([^{}]*)\}/g;

/**
 * The text faces the page's own style rules draw with (each rule's last family and weight; a
 * rule that names a weight alone draws in `baseFamily`, the family the page's text inherits).
 */
export function facesOf(html: string, baseFamily: string): FontFace[] {
  const faces = new Map<string, FontFace>();
  for (const [, selector, body] of html.matchAll(STYLE_RULE)) {
    // A face's own definition draws nothing.
    if (selector!.trim().endsWith('@font-face')) continue;
    const family = [...body!.matchAll(/font-family:\s*"?([A-Za-z0-9 ]+?)"?\s*(?:[,;]|$)/g)].at(-1);
    const weight = [...body!.matchAll(/font-weight:\s*(\d+)/g)].at(-1);
    if (!weight) continue;
    const name = family?.[1] ?? baseFamily;
    faces.set(`${name}/${weight[1]}`, {
      family: name,
      weight: Number(weight[1]),
      style: 'normal',
    });
  }
  return [...faces.values()];
}

/**
 * The page shell for a screen other than the start screen: without the start screen's pictures,
 * and with the fonts that `drawn` (the screen's markup and the styles put ahead of it) names
 * preloaded instead of the start screen's.
 */
export function otherScreenShell(
  html: string,
  drawn: string,
  fonts: { readonly baseFamily: string; readonly files: readonly string[] },
  base: string,
): string {
  const links = facesOf(drawn, fonts.baseFamily)
    .map((face) => fontFileFor(face, fonts.files))
    .filter((file) => file !== null)
    .map(
      (file) =>
        `<link rel="preload" as="font" type="font/woff2" href="${base}${file}" crossorigin>`,
    );
  return html
    .replace(PICTURE_PRELOAD, '')
    .replace(FONT_PRELOAD, '')
    .replace('</head>', `${links.join('')}</head>`);
}

/** A lazily loaded page's chunk and the chunks it imports, but for the entry's, as URLs. */
export function chunkUrls(bundle: OutputBundle, moduleSuffix: string, base: string): string[] {
  const page = Object.values(bundle).find(
    (item): item is OutputChunk =>
      item.type === 'chunk' && (item.facadeModuleId?.endsWith(moduleSuffix) ?? false),
  );
  if (!page) throw new Error(`the build made no chunk for ${moduleSuffix}`);
  const files: string[] = [];
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || chunk.isEntry || files.includes(name)) return;
    files.push(name);
    chunk.imports.forEach(visit);
  };
  visit(page.fileName);
  return files.map((name) => `${base}${name}`);
}

// The style elements the app's style engine writes into server markup: its key, then the names.
const STYLE_ELEMENT = /<style data-emotion="css ([^"]+)">([\s\S]*?)<\/style>/g;

/**
 * The styles `later` draws that the drawn markup lacks, as one style element for the page's head
 * (or ''). The style engine reads the names off the element when the app starts and then takes
 * them as written, so drawing that later state makes no styles of its own.
 */
export function stylesAhead(drawn: string, later: string): string {
  const have = new Set([...drawn.matchAll(STYLE_ELEMENT)].flatMap((m) => m[1]!.split(' ')));
  const names: string[] = [];
  let rules = '';
  for (const [, list, css] of later.matchAll(STYLE_ELEMENT)) {
    const fresh = list!.split(' ').filter((name) => !have.has(name));
    if (fresh.length === 0) continue;
    for (const name of fresh) have.add(name);
    names.push(...fresh);
    rules += css;
  }
  return names.length === 0 ? '' : `<style data-emotion="css ${names.join(' ')}">${rules}</style>`;
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function prerenderPlugin(options: ContentPluginOptions): Plugin {
  let config: ResolvedConfig;
  let firstCovers: () => Promise<FirstCovers> = async () => ({});
  return {
    name: 'encore-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      const covers = resolved.plugins.find((p) => p.name === 'encore-first-covers')?.api;
      if (covers) firstCovers = covers.firstCovers;
    },
    generateBundle: {
      // After every other plugin has written its part of index.html.
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'] as OutputAsset | undefined;
        if (page?.type !== 'asset') throw new Error('the build made no index.html');
        const source = deferManifestLinks(
          typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source),
        );
        const shell = entryAfterFirstPaint(source);
        // A drawn player's code is fetched with the entry, not after the entry has run.
        const playerChunks = () => chunkUrls(bundle, PLAYER_MODULE, config.base);
        const tree = loadContentTree(options);
        // A second Vite, only to load the app's modules in Node; it shares the build's mode,
        // base, environment and the content plugins, so it draws the same tree and pictures.
        // Its own cache folder: builds that run side by side (the tests') would otherwise
        // clear each other's, as each finds the other's stale.
        const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'encore-prerender-'));
        const server = await createServer({
          configFile: false,
          cacheDir,
          root: config.root,
          base: config.base,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'error',
          appType: 'custom',
          publicDir: false,
          optimizeDeps: { noDiscovery: true, include: [] },
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          build: { assetsDir: config.build.assetsDir },
          plugins: [
            react(),
            contentPlugin(options),
            picturesPlugin(options),
            firstCoversPlugin(options),
          ],
        });
        try {
          const module = (await server.ssrLoadModule(ENTRY)) as ScreenModule;
          const covers = await firstCovers();
          const start = await module.renderScreen(tree.startRoute);
          if (start === null) throw new Error('the start screen could not be drawn at build time');
          page.source = withScreen(shell, start, tree.startRoute, tree);
          for (const entry of tree.screens) {
            const route = entry.descriptor.route;
            const fileName = route === tree.startRoute ? null : pageFileOf(route);
            if (fileName === null || bundle[fileName]) continue;
            // A screen not drawn here is answered by index.html, which shows the launch screen.
            const markup = await module.renderScreen(route);
            if (markup === null) continue;
            // A player of packaged tracks draws its layout once the app has listed them.
            const loaded = await module.renderLoadedPlayer(route);
            const ahead = loaded === null ? '' : stylesAhead(markup, loaded);
            // The picture its layout shows first comes with the page, beside the player's code.
            const coverHint = firstCoverPreload(covers[route], config.base);
            this.emitFile({
              type: 'asset',
              fileName,
              source: withScreen(
                entryAfterFirstPaint(
                  otherScreenShell(
                    source,
                    markup + ahead,
                    { baseFamily: tree.theme.textTheme.fontFamily, files: Object.keys(bundle) },
                    config.base,
                  ),
                  entry.kind === 'audioPlayer' ? playerChunks() : [],
                ).replace('</head>', `${coverHint}${ahead}</head>`),
                markup,
                route,
                tree,
              ),
            });
          }
        } finally {
          await server.close();
          rmSync(cacheDir, { recursive: true, force: true });
        }
      },
    },
  };
}
