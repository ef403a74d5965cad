// The app theme as the UI toolkit's theme: dark scheme, the thirteen text styles, flat cards
// with the theme's border.
import { createTheme, darken, type Theme, type ThemeOptions } from '@mui/material/styles';
import { composite, cssColor } from '../../lib/color';
import { TEXT_STYLE_NAMES, type AppTheme } from '../../config/theme/appTheme';
import { textStyleCss } from './textStyleCss';

const themes = new WeakMap<AppTheme, Theme>();

/** The smallest side of anything a finger has to hit. */
export const MIN_TARGET = 48;

/**
 * Dialog surfaces: the translucent canvas darkened to an opaque colour on which the theme's
 * primary and on-surface texts both keep a contrast well over 4.5:1.
 */
export function dialogSurface(theme: AppTheme): string {
  return darken(cssColor(composite(theme.canvasColor)), 0.5);
}

/**
 * A ring that shows on any background: a light line with a dark edge, drawn outside the control
 * (inside it where the control is clipped, as the dashboard cards are).
 */
export const focusRing = (inset = false) =>
  ({
    outline: '3px solid #fff',
    outlineOffset: inset ? '-3px' : '2px',
    boxShadow: inset ? 'inset 0 0 0 5px #000' : '0 0 0 5px #000',
  }) as const;

/** One toolkit theme per app theme, so screens sharing a theme share its styles. */
export function muiThemeFor(theme: AppTheme): Theme {
  let mui = themes.get(theme);
  if (!mui) {
    mui = createTheme(themeOptions(theme));
    themes.set(theme, mui);
  }
  return mui;
}

function themeOptions(theme: AppTheme): ThemeOptions {
  const scheme = theme.colorScheme;
  const typography: Record<string, unknown> = {
    fontFamily: textStyleCss(theme.textTheme.body1).fontFamily,
    fontWeightLight: 300,
  };
  for (const name of TEXT_STYLE_NAMES) {
    const css = textStyleCss(theme.textTheme[name]);
    // Letter spacing is given in pixels; the toolkit reads a bare number as pixels too.
    typography[name] = { ...css, letterSpacing: `${String(css.letterSpacing ?? 0)}px` };
  }
  return {
    palette: {
      mode: scheme.brightness,
      primary: { main: cssColor(scheme.primary), contrastText: cssColor(scheme.onPrimary) },
      secondary: { main: cssColor(scheme.secondary), contrastText: cssColor(scheme.onSecondary) },
      error: { main: cssColor(scheme.error), contrastText: cssColor(scheme.onError) },
      background: {
        default: cssColor(theme.scaffoldBackgroundColor),
        // Menus, sheets and panels need a surface that text over a picture stays readable on.
        paper: cssColor(composite(theme.canvasColor)),
      },
      text: { primary: cssColor(scheme.onBackground) },
    },
    typography,
    shape: { borderRadius: 4 },
    components: {
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing() } },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } },
      },
      MuiButton: {
        styleOverrides: { root: { minHeight: MIN_TARGET } },
      },
      MuiSlider: {
        styleOverrides: { thumb: { '&.Mui-focusVisible': focusRing() } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundImage: 'none', backgroundColor: dialogSurface(theme) },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            borderRadius: theme.cardTheme.radius,
            border: `${theme.cardTheme.borderWidth}px solid ${cssColor(theme.cardTheme.borderColor)}`,
          },
        },
      },
    },
  };
}
