// Nothing on the first frame waits for a style sheet or font: the built style sheet (font faces
// and a few global rules, a few KiB) is inlined into index.html instead of fetched before the
// first paint, and the text fonts the start screen draws are preloaded, so they arrive with the
// script instead of after the first render. The web manifest is linked once the first screen is
// shown.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { ContentTree } from '../../src/config/contentSchema';
import { DEFERRED_MANIFEST_REL } from '../../src/platform/webManifest.ts';
import { type ContentPluginOptions, loadContentTree } from './contentPlugin.ts';
import { fontPackageOf } from './treeFonts.ts';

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

/**
 * The built font file a face draws plain text with: its basic cut (scripts/vite/textFontsPlugin.ts)
 * where the build made one, else its Latin subset, as the font packages name their files.
 */
export function fontFileFor(face: FontFace, fileNames: readonly string[]): string | null {
  const find = (subset: string) => {
    const stem = `${fontPackageOf(face.family).slice('@fontsource/'.length)}-${subset}-${face.weight}-${face.style}-`;
    return fileNames.find(
      (name) => name.endsWith('.woff2') && name.split('/').pop()!.startsWith(stem),
    );
  };
  return find('basic') ?? find('latin') ?? null;
}

/**
 * Replaces each style sheet link of the page by a style element holding the sheet, read with
 * `read` (by the link's URL); a link whose sheet is unknown stays. The link is put back beside
 * it, disabled, by a script: a lazily loaded chunk that lists the sheet among its dependencies
 * finds it linked and does not fetch and apply it a second time. Written in the markup, the
 * disabled link is fetched all the same by some browsers' preload scanners (Chromium 150).
 */
export function inlineStylesheets(html: string, read: (href: string) => string | null): string {
  return html.replace(/<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi, (link) => {
    const href = /\bhref=["']?([^"' >]+)/i.exec(link)?.[1];
    const css = href ? read(href) : null;
    if (css === null) return link;
    // A sheet never holds "</style" in practice; escaped all the same, so it cannot end early.
    const inlined = `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
    const disabled = JSON.stringify(link.replace(/\s*\/?>$/, ' disabled>')).replace(
      /</g,
      '\\u003c',
    );
    return `${inlined}<script>document.currentScript.insertAdjacentHTML('afterend',${disabled})</script>`;
  });
}

/**
 * The page's web manifest link, renamed so that the browser does not fetch it: Chrome fetches a
 * manifest as soon as it reads the link, on a connection of its own, beside the first screen's
 * code. The app links it once the first screen is shown (src/platform/webManifest.ts). Applied
 * to the finished pages (scripts/vite/prerenderPlugin.ts): the manifest's own plugin writes its
 * link after every page transform.
 */
export function deferManifestLinks(html: string): string {
  return html.replace(/<link\b[^>]*\brel=["']?manifest["']?[^>]*>/gi, (link) =>
    link.replace(/\brel=["']?manifest["']?/i, `rel="${DEFERRED_MANIFEST_REL}"`),
  );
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
        const read = (href: string) => {
          const name = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = ctx.bundle?.[name];
          if (asset?.type !== 'asset') return null;
          return typeof asset.source === 'string'
            ? asset.source
            : new TextDecoder().decode(asset.source);
        };
        return { html: inlineStylesheets(html, read), tags };
      },
    },
  };
}
