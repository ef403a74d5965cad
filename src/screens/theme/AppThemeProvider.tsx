// The app theme handed to the UI toolkit's components below. The toolkit's own provider also
// carries the CSS-variables provider and its colour-scheme script, which a theme without CSS
// variables never uses; the system's provider, scoped to the toolkit's theme key, is the one it
// hands such a theme to.
import { THEME_ID } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import type { AppTheme } from '../../config/theme/appTheme';
import { muiThemeFor } from './muiTheme';

export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return (
    <ThemeProvider themeId={THEME_ID} theme={muiThemeFor(theme)}>
      {children}
    </ThemeProvider>
  );
}
