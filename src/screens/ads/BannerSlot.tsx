// The banner at the bottom of a screen: one unit chosen at random from the screen's eligible
// ones, a new banner object for each view, nothing while the ads SDK is not ready.
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { BannerAdUnit } from '../../config/records/ads';
import type { ScreenDescriptor } from '../../config/records/descriptors';
import { debugPrint } from '../../lib/debugPrint';
import { watchInSight } from '../../lib/inSight';
import { STANDARD_BANNER } from '../../platform/ads';
import { platform } from '../../platform/platform';
import { useAdsSdkState } from '../../monetization/mobileAds';
import { useServices } from '../../monetization/servicesContext';
import { shuffled } from '../../lib/shuffle';

export const BANNER_SLOT = 'adMobBanner';

/** The unit a banner slot shows, or null for none. */
export function chooseBannerUnit(
  descriptor: ScreenDescriptor,
  units: readonly BannerAdUnit[],
  random: () => number = Math.random,
): BannerAdUnit | null {
  if (units.length === 0 || !descriptor.showBannerAd) return null;
  const candidates = descriptor.bannerAdSlots.includes(BANNER_SLOT) ? units : [];
  return shuffled(candidates, random)[0] ?? null;
}

export function BannerSlot({ descriptor }: { descriptor: ScreenDescriptor }) {
  const sdk = useAdsSdkState();
  const { banners } = useServices();
  // Chosen when the slot is first drawn; the choice does not change under the user's eyes.
  const [unit] = useState(() => chooseBannerUnit(descriptor, banners.units));
  if (unit === null || sdk === 'failed')
    return <Box data-banner="none" sx={{ width: 0, height: 0 }} />;
  // Until the SDK is ready the bar's place is kept, empty, so the banner's arrival moves nothing.
  const ready = sdk === 'ready';
  return (
    <Box data-banner={ready ? 'bar' : 'reserved'}>
      {/* A hairline: browsers draw thinner borders than one pixel as one pixel. */}
      <Box
        data-banner="border"
        sx={{ height: '0.5px', backgroundColor: ready ? '#000' : 'transparent' }}
      />
      <Box
        sx={{
          // 16 pixels above the banner, which is centred in the safe area.
          pt: '16px',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {ready ? (
          <BannerView unit={unit} />
        ) : (
          <Box
            sx={{ width: STANDARD_BANNER.width, height: STANDARD_BANNER.height, flex: 'none' }}
          />
        )}
      </Box>
    </Box>
  );
}

function BannerView({ unit }: { unit: BannerAdUnit }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    debugPrint(`AdmobBanner _personalizedAds is ${String(unit.personalizedAds)}`);
    const banner = platform().ads.createBanner(unit.adUnitId, STANDARD_BANNER, {
      nonPersonalizedAds: !unit.personalizedAds,
    });
    banner.load();
    const detach = banner.attach(box.current!);
    const stopWatching = watchInSight(box.current!, (inSight) => banner.setVisible(inSight));
    return () => {
      stopWatching();
      detach();
      banner.dispose();
    };
  }, [unit]);
  return (
    <Box
      ref={box}
      data-testid="banner-ad"
      sx={{ width: STANDARD_BANNER.width, height: STANDARD_BANNER.height, flex: 'none' }}
    />
  );
}
