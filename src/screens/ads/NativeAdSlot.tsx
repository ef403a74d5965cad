// The ad area of a native ad card: a spinner while loading, the ad once loaded, a failure view
// when it failed before loading (the card then leaves the grid).
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useEffectEvent, useId, useState } from 'react';
import type { NativeAdUnit } from '../../config/records/ads';
import type { DashboardCard, NativeAdCard } from '../../config/records/cards';
import { IconData } from '../../config/records/visuals';
import type { AppTheme } from '../../config/theme/appTheme';
import { cssColor } from '../../lib/color';
import { RemoveCardNotification, useDispatchRemoveCard } from '../dashboard/removeCardNotification';
import { Glyph } from '../theme/Glyph';
import { useAdsSdkState } from '../../monetization/mobileAds';
import { type NativeAdViewBuilder, nativeAdViewBuilder } from './NativeAdView';
import { useServices } from '../../monetization/servicesContext';
import { shuffled } from '../../lib/shuffle';
import { visuallyHidden } from '../../lib/visuallyHidden';
import { CENTRED_LAYER } from '../theme/layout';

export const NATIVE_SLOT = 'adMobNative';
const FAILED_ICON = new IconData(0xe139, 'MaterialIcons', false);

/** The unit a native ad card shows, or null for none (only the card's picture shows). */
export function chooseNativeAdUnit(
  card: NativeAdCard,
  units: readonly NativeAdUnit[],
  random: () => number = Math.random,
): NativeAdUnit | null {
  const slots = card.dashboard.nativeAdSlots;
  if (slots === null || units.length === 0) return null;
  const candidates = slots.slots.includes(NATIVE_SLOT) ? units : [];
  return shuffled(candidates, random)[0] ?? null;
}

export interface NativeAdSlotProps {
  buildView: NativeAdViewBuilder;
  onFailedBeforeLoad: () => void;
  theme: AppTheme;
  /** No ad can come (the ads SDK did not start): the slot fails at once. */
  failedAtStart?: boolean;
}

export function NativeAdSlot({
  buildView,
  onFailedBeforeLoad,
  theme,
  failedAtStart = false,
}: NativeAdSlotProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(failedAtStart);
  const spinnerLabel = useId();
  const onSurface = cssColor(theme.colorScheme.onSurface);
  const reportFailure = useEffectEvent(onFailedBeforeLoad);
  // A failure after the ad was shown leaves the card where it is.
  useEffect(() => {
    if (failed && !loaded) reportFailure();
  }, [failed, loaded]);
  const view = buildView(
    () => setFailed(true),
    () => setLoaded(true),
  );
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {view}
      {failed && !loaded && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Glyph icon={FAILED_ICON} size={24} color={onSurface} />
          <Box sx={{ height: 8 }} />
          <Box component="span" sx={{ fontSize: 16, color: onSurface }}>
            Ad failed to load
          </Box>
        </Box>
      )}
      {!failed && !loaded && (
        <Box
          sx={{
            ...CENTRED_LAYER,
          }}
        >
          <CircularProgress aria-labelledby={spinnerLabel} />
          <Box component="span" id={spinnerLabel} sx={visuallyHidden}>
            Loading ad
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** What a native ad card holds: a slot for a chosen unit, or nothing. */
export function NativeAdCardContent({ card, theme }: { card: NativeAdCard; theme: AppTheme }) {
  // Drawn again once the SDK is ready, so a card built before then still gets its ad, or once
  // it failed to start, so the card does not wait for an ad that cannot come.
  const sdk = useAdsSdkState();
  const dispatch = useDispatchRemoveCard();
  const { natives } = useServices();
  const [unit] = useState(() => chooseNativeAdUnit(card, natives.units));
  if (unit === null) return null;
  return (
    <NativeAdSlot
      key={sdk}
      // Through the hook's value, so hydrating the build's page starts from its "not ready".
      buildView={sdk === 'ready' ? nativeAdViewBuilder(unit, theme.colorScheme) : () => null}
      onFailedBeforeLoad={() => dispatch(new RemoveCardNotification(card as DashboardCard))}
      theme={theme}
      failedAtStart={sdk === 'failed'}
    />
  );
}
