// How a native ad is drawn in this app's colours.
import type { ColorScheme } from '../config/theme/appTheme';
import type { NativeAdOptions } from '../platform/ads';

/**
 * Only the texts and the call-to-action button take colours from the scheme; the rating colour and
 * the ad label's text and background are fixed.
 */
export function nativeAdOptions(scheme: ColorScheme): NativeAdOptions {
  // Five text styles share this colour and differ only in the size passed.
  const onSurface = (fontSize: number) => ({ fontSize, color: scheme.onSurface });
  return {
    showMediaContent: true,
    ratingColor: 0xffffeb3b,
    adLabelTextStyle: { fontSize: 12, color: 0xffffffff, backgroundColor: 0xffffcc66 },
    headlineTextStyle: onSurface(16),
    advertiserTextStyle: onSurface(14),
    bodyTextStyle: onSurface(12),
    storeTextStyle: onSurface(12),
    priceTextStyle: onSurface(12),
    callToActionStyle: {
      fontSize: 15,
      color: scheme.onSecondary,
      backgroundColor: scheme.secondary,
    },
  };
}
