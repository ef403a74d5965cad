// Nothing on the first frame waits for a style sheet or font: the built style sheet moves to the
// end of the body (the launch screen above it paints at once; the module script still runs only
// after it has loaded, so the app never draws unstyled), and the text fonts the start screen
// draws are preloaded, so they arrive with the script instead of after the first render.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { ContentTree } from '../../src/config/contentSchema';
import { type ContentPluginOptions, loadContentTree } from './contentPlugin';

export interface FontFace {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
}

/** The text faces of the start screen's first lines: the app theme's and its cards' labels. */
export function startFontFaces(tree: ContentTree): FontFace[] {
  const faces = new Map<string, FontFace>();
  const add = (face: FontFace) => faces.set(`${face.family}/${face.weight}/${face.style}`, face);
  add({
    family: tree.theme.textTheme.fontFamily,
    weight: tree.theme.textTheme.fontWeight,
    style: 'normal',
  });
  const start = tree.screens.find((entry) => entry.descriptor.route === tree.startRoute);
  if (start?.kind === 'dashboard') {
    for (const item of start.descriptor.items) {
      const entry = tree.screens.find((e) => e.descriptor.route === item.entryRoute);
      const card = (entry?.links as Record<string, Record<string, unknown>> | undefined)?.[
        item.linkKey
      ];
      const style = card?.labelStyle as
        | { fontFamily: string; fontWeight: number; fontStyle: string; color: string }
        | null
        | undefined;
      // A fully transparent label draws nothing, so its font can wait.
      if (!style || /^0x00/i.test(style.color)) continue;
      add({
        family: style.fontFamily,
        weight: style.fontWeight,
        style: style.fontStyle === 'italic' ? 'italic' : 'normal',
      });
    }
  }
  return [...faces.values()];
}

/** The built font file of a face's Latin subset, as the font packages name their files. */
export function fontFileFor(face: FontFace, fileNames: readonly string[]): string | null {
  const stem = `${face.family.toLowerCase()}-latin-${face.weight}-${face.style}-`;
  return (
    fileNames.find((name) => name.endsWith('.woff2') && name.split('/').pop()!.startsWith(stem)) ??
    null
  );
}

/** Moves every style sheet link from the head to the end of the body. */
export function moveStylesheetsToBody(html: string): string {
  const links: string[] = [];
  const head = /<head>[\s\S]*?<\/head>/i.exec(html);
  if (!head) return html;
  const newHead = head[0].replace(/\s*<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi, (link) => {
    links.push(link.trim());
    return '';
  });
  if (links.length === 0) return html;
  const moved = html.replace(head[0], newHead);
  return moved.replace(/<\/body>/i, `  ${links.join('\n    ')}\n  </body>`);
}

export function firstFramePlugin(options: ContentPluginOptions): Plugin {
  let base = '/';
  return {
    name: 'encore-first-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fileNames = Object.keys(ctx.bundle ?? {});
        const tags: HtmlTagDescriptor[] = [];
        for (const face of startFontFaces(loadContentTree(options))) {
          const file = fontFileFor(face, fileNames);
          if (!file) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `${base}${file}`,
              crossorigin: '',
            },
            injectTo: 'head',
          });
        }
        return { html: moveStylesheetsToBody(html), tags };
      },
    },
  };
}
