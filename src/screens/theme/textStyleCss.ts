/*
 * Turns an app text style into a CSS object for inline styles and the toolkit theme, adding a
 * sans-serif fallback to the font family.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../lib/color';
import type { TextStyle } from '../../config/theme/textStyle';

/** A text style as CSS; unset fields are left to the surroundings. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  // Comparing with null, not testing for truthiness, keeps a meaningful 0 such as zero letter
  // spacing.
  if (style.fontFamily !== null) css.fontFamily = `"${style.fontFamily}", sans-serif`;
  if (style.fontSize !== null) css.fontSize = style.fontSize;
  if (style.fontWeight !== null) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== null) css.fontStyle = style.fontStyle;
  if (style.color !== null) css.color = cssColor(style.color);
  if (style.letterSpacing !== null) css.letterSpacing = style.letterSpacing;
  return css;
}
