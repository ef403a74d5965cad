// One native ad: its controller lives as long as the view, and the controller's load states
// tell the slot whether the ad loaded or failed.
import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import type { NativeAdUnit } from '../../config/records/ads';
import type { ColorScheme } from '../../config/theme/appTheme';
import { watchInSight } from '../../lib/inSight';
import { AdLoadState } from '../../platform/ads';
import { platform } from '../../platform/platform';
import { nativeAdOptions } from '../../monetization/nativeAdOptions';

export interface NativeAdViewProps {
  adUnitId: string;
  personalizedAds: boolean;
  scheme: ColorScheme;
  onFailed: () => void;
  onLoaded: () => void;
}

export function NativeAdView({
  adUnitId,
  personalizedAds,
  scheme,
  onFailed,
  onLoaded,
}: NativeAdViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onFailed, onLoaded });
  useEffect(() => {
    handlers.current = { onFailed, onLoaded };
  });
  useEffect(() => {
    const ads = platform().ads;
    const controller = ads.createNativeAdController();
    controller.setNonPersonalizedAds(!personalizedAds);
    const subscription = controller.loadStates.subscribe((state) => {
      if (state === AdLoadState.loadCompleted) handlers.current.onLoaded();
      else if (state === AdLoadState.loadError) handlers.current.onFailed();
    });
    const unmount = ads.mountNativeAd(box.current!, {
      adUnitId,
      numberOfAds: 1,
      type: 'full',
      options: nativeAdOptions(scheme),
      controller,
    });
    // An ad the platform draws over the page must not show over overlays or other screens.
    const stopWatching = watchInSight(box.current!, (inSight) => controller.setVisible(inSight));
    return () => {
      stopWatching();
      subscription.unsubscribe();
      unmount();
      controller.dispose();
    };
  }, [adUnitId, personalizedAds, scheme]);
  return <Box ref={box} data-testid="native-ad" sx={{ position: 'absolute', inset: 0 }} />;
}

export type NativeAdViewBuilder = (onFailed: () => void, onLoaded: () => void) => ReactNode;

/** The unit's view; built only once the ads SDK is ready. */
export function nativeAdViewBuilder(unit: NativeAdUnit, scheme: ColorScheme): NativeAdViewBuilder {
  return (onFailed, onLoaded) => (
    <NativeAdView
      adUnitId={unit.adUnitId}
      personalizedAds={unit.personalizedAds}
      scheme={scheme}
      onFailed={onFailed}
      onLoaded={onLoaded}
    />
  );
}
