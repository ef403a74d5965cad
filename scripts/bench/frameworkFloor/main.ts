// The start-up's framework floor: the floor page's cards drawn again by React and MUI alone, with
// no code of the app, so the time to the first commit is what the framework itself costs.
import {
  AppBar,
  Box,
  ButtonBase,
  CssBaseline,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { THEME_ID, createTheme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { createElement as h, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Plain strings copied out of the markup, so a card outlives the element it was read from, which
 * leaves the document before React draws.
 */
interface Card {
  label: string;
  /**
   * Spread as props onto source elements, hence React's camel-case srcSet. The order is kept
   * because the browser takes the first source that fits.
   */
  sources: { type: string; srcSet: string; sizes: string }[];
  /**
   * Attribute name to value, spread onto the img as props; fetchpriority is stored as
   * fetchPriority, the spelling React knows.
   */
  img: Record<string, string>;
}

// What the floor page shows, read off its markup.
const cards: Card[] = [...document.querySelectorAll('.card')].map((card) => ({
  label: card.querySelector('span')?.textContent ?? '',
  sources: [...card.querySelectorAll('source')].map((source) => ({
    type: source.type,
    srcSet: source.srcset,
    sizes: source.sizes,
  })),
  img: Object.fromEntries(
    [...(card.querySelector('img')?.attributes ?? [])]
      .filter((attribute) => attribute.name !== 'class' && attribute.name !== 'elementtiming')
      .map((attribute) => [
        attribute.name === 'fetchpriority' ? 'fetchPriority' : attribute.name,
        attribute.value,
      ]),
  ),
}));
const title = document.title;
const theme = createTheme({ palette: { mode: 'dark', primary: { main: '#48c7a9' } } });
/**
 * Fills the ButtonBase, which is position: relative for this. The label is positioned too and
 * comes later, so it paints over the picture.
 */
const cover = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

function Screen() {
  // The empty dependency list marks once, after the first commit. completeProbe in measure.mjs
  // resolves __appInteractive from this name, and measureStart throws at its timeout if it waits
  // for a mark that never comes.
  useEffect(() => {
    performance.mark('encore:interactive');
  }, []);
  return h(
    ThemeProvider,
    // The toolkit's theme without its CSS-variables provider, as the app hands it over.
    { themeId: THEME_ID, theme },
    h(CssBaseline, { enableColorScheme: true }),
    h(
      AppBar,
      { position: 'fixed' },
      h(
        Toolbar,
        null,
        h(IconButton, { 'aria-label': 'Menu', color: 'inherit' }, '≡'),
        h(Typography, { variant: 'h6', sx: { flex: 1 } }, title),
        h(IconButton, { 'aria-label': 'Search', color: 'inherit' }, '⌕'),
      ),
    ),
    h(
      Box,
      {
        sx: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, p: 1, pt: 8 },
      },
      cards.map((card, index) =>
        h(
          ButtonBase,
          {
            key: index,
            sx: {
              position: 'relative',
              overflow: 'hidden',
              height: 240,
              borderRadius: '5px',
              alignItems: 'flex-end',
              justifyContent: 'flex-start',
              p: 1,
            },
          },
          h(
            'picture',
            null,
            card.sources.map((source, i) => h('source', { key: i, ...source })),
            h('img', { alt: '', ...card.img, style: cover }),
          ),
          h(
            Typography,
            { sx: { position: 'relative', font: '700 20px Lato, sans-serif' } },
            card.label,
          ),
        ),
      ),
    ),
  );
}

/**
 * Must come after the cards are read, since the replacement takes their markup out of the
 * document. With no .screen, root stays detached: React renders into it but nothing shows.
 */
const screen = document.querySelector('.screen');
const root = document.createElement('div');
screen?.replaceWith(root);
// A fresh client render, not hydration: every element is created anew.
createRoot(root).render(h(Screen));
