// The start screen's markup in index.html: rendered at build time by the app's own components (in
// Node, through an SSR module load), so the first frame shows the dashboard and its card pictures
// before any script has run; the app hydrates that markup instead of drawing it again
// (src/app/mount.ts). Opened at another screen's address, the page puts the launch screen back
// before its first paint, since that screen is not the one drawn.
import react from '@vitejs/plugin-react';
import { type Plugin, type ResolvedConfig, createServer } from 'vite';
import type { ContentTree } from '../../src/config/contentSchema';
import { type ContentPluginOptions, contentPlugin, loadContentTree } from './contentPlugin';
import { picturesPlugin } from './picturesPlugin';

const ENTRY = '/src/app/prerender.tsx';

interface StartScreenModule {
  renderStartScreen(): { html: string };
}
// The root and its launch screen: the body's last element but for scripts.
const ROOT_PATTERN = /<div id="root">([\s\S]*?)<\/div>(?=\s*(?:<script\b|<\/body>))/;

/**
 * The page with `markup` as the root's content, marked for hydration, and the script that puts
 * the launch screen back at the address of any other registered screen.
 */
export function withStartScreen(
  html: string,
  markup: string,
  tree: Pick<ContentTree, 'startRoute' | 'screens'>,
): string {
  const found = ROOT_PATTERN.exec(html);
  if (!found) throw new Error('index.html has no <div id="root"> ending its body');
  const launch = found[1]!;
  const otherRoutes = tree.screens
    .map((entry) => entry.descriptor.route)
    .filter((route) => route !== tree.startRoute);
  // Parser-blocking and inline, so it runs before the first paint; JSON is valid script, and
  // "<" is escaped so no value can end the script element.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const keepOrRestore =
    `<script>(function(){var r=document.getElementById('root');` +
    `if(${json(otherRoutes)}.indexOf(location.pathname)<0)return;` +
    `r.removeAttribute('data-prerendered');r.innerHTML=${json(launch)};})();</script>`;
  const start = found.index;
  const end = start + found[0].length;
  return (
    html.slice(0, start) +
    `<div id="root" data-prerendered="${escapeAttribute(tree.startRoute)}">${markup}</div>\n` +
    `    ${keepOrRestore}` +
    html.slice(end)
  );
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/**
 * The app's entry script fetched and run after the page's first frame, which already shows the
 * start screen: that frame's pictures and fonts have the network to themselves, and the frame is
 * not held up by the script's evaluation. A hidden page has no frames; there it starts after a
 * short wait.
 */
export function entryAfterFirstFrame(html: string): string {
  const found = ENTRY_SCRIPT.exec(html);
  if (!found) throw new Error('index.html has no module entry script');
  const src = found[1]!;
  const loader =
    `<script>(function(){var s=document.createElement('script');s.type='module';` +
    `s.crossOrigin='';s.src=${JSON.stringify(src).replace(/</g, '\\u003c')};` +
    `function go(){if(!s.parentNode)document.head.appendChild(s)}` +
    `requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,250)})();</script>\n  `;
  const withoutEntry = html.replace(found[0], '');
  return withoutEntry.replace(/<\/body>/, `  ${loader}</body>`);
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function prerenderPlugin(options: ContentPluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'encore-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // A second Vite, only to load the app's modules in Node; it shares the build's mode,
        // base, environment and the content plugins, so it draws the same tree and pictures.
        const server = await createServer({
          configFile: false,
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
          plugins: [react(), contentPlugin(options), picturesPlugin(options)],
        });
        try {
          const module = (await server.ssrLoadModule(ENTRY)) as StartScreenModule;
          const { html: markup } = module.renderStartScreen();
          return entryAfterFirstFrame(withStartScreen(html, markup, loadContentTree(options)));
        } finally {
          await server.close();
        }
      },
    },
  };
}
