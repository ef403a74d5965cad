import { Box, ButtonBase } from '@mui/material';
import { type ReactNode, createContext, useContext } from 'react';
import {
  type DashboardCard,
  type EdgeInsets,
  LinkCard,
  NativeAdCard,
  type RoundedRectangleBorder,
  ScreenLinkCard,
  type TileCard,
  TitleListGroupCard,
} from '../../config/records';
import type { AppTheme } from '../../config/theme/appTheme';
import { cssColor } from '../../lib/color';
import { assetUrl } from '../../platform/assets';
import { useAppConfig, useNavigator } from '../../app/context';
import { launchUrl } from '../links/launchUrl';
import { screenNavigator } from '../navigation/screenNavigator';
import { focusRing } from '../theme/muiTheme';
import { textStyleCss } from '../theme/textStyleCss';

/** Sent up from a card that must leave the grid (a native ad that failed to load). */
export const RemoveCardContext = createContext<(card: DashboardCard) => void>(() => undefined);

export function useRemoveCard(): (card: DashboardCard) => void {
  return useContext(RemoveCardContext);
}

/** Draws the native ad inside its card; provided by the ads once they are set up. */
export const NativeAdSlotContext = createContext<((card: NativeAdCard) => ReactNode) | null>(null);

const insetsCss = (insets: EdgeInsets) =>
  `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;

function cardFrame(shape: RoundedRectangleBorder, color: number, margin: EdgeInsets) {
  return {
    boxSizing: 'border-box',
    margin: insetsCss(margin),
    height: `calc(100% - ${margin.top + margin.bottom}px)`,
    borderRadius: `${shape.radius}px`,
    border: `${shape.sideWidth}px solid ${cssColor(shape.sideColor)}`,
    backgroundColor: cssColor(color),
    // Clipped to the rounded shape, picture and ripple included.
    overflow: 'hidden',
    isolation: 'isolate',
  } as const;
}

export function CardView({ card, theme }: { card: DashboardCard; theme: AppTheme }) {
  if (card instanceof TitleListGroupCard) return <TitleListGroupView card={card} theme={theme} />;
  if (card instanceof NativeAdCard) return <NativeAdCardView card={card} />;
  return <TileCardView card={card as TileCard} theme={theme} />;
}

function TileCardView({ card, theme }: { card: TileCard; theme: AppTheme }) {
  const navigator = useNavigator();
  const onSurface = theme.colorScheme.onSurface;
  const labelStyle = card.labelStyle ?? theme.textTheme.h6.copyWith({ color: onSurface });
  const secondLineStyle =
    card.secondLineStyle ?? theme.textTheme.subtitle2.copyWith({ color: onSurface });
  const onTap = () => {
    if (card instanceof ScreenLinkCard) screenNavigator().openFromCard(navigator, card.target);
    // A link that cannot open fails on its own: the page-wide handler reports it.
    else if (card instanceof LinkCard) void launchUrl(card.url);
  };
  return (
    <Box sx={cardFrame(card.shape, card.color, card.margin)}>
      <ButtonBase
        onClick={onTap}
        aria-label={card.label}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
          textAlign: 'start',
          backgroundImage: `url("${assetUrl(card.image)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          // The card clips what lies outside it, so its ring is drawn inside.
          '&.Mui-focusVisible': focusRing(true),
        }}
      >
        <Box
          sx={{
            minHeight: 67,
            boxSizing: 'border-box',
            p: '8px 15px 15px 15px',
            backgroundColor: cssColor(0x00f1f7f5),
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box component="span" sx={{ ...textStyleCss(labelStyle), lineHeight: 1.2 }}>
            {card.label}
          </Box>
          <Box sx={{ height: 2.5, flex: 'none' }} />
          {/* An empty line that keeps its height. */}
          <Box component="span" sx={{ ...textStyleCss(secondLineStyle), lineHeight: 1.2 }}>
            {'\u200b'}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

function TitleListGroupView({ card, theme }: { card: TitleListGroupCard; theme: AppTheme }) {
  const style = card.titleStyle ?? theme.textTheme.subtitle1;
  return (
    <Box sx={{ p: insetsCss(card.insets), display: 'flex', flexDirection: 'column' }}>
      <Box component="h2" sx={{ m: 0, ...textStyleCss(style), lineHeight: 1.2 }}>
        {card.title}
      </Box>
    </Box>
  );
}

function NativeAdCardView({ card }: { card: NativeAdCard }) {
  const config = useAppConfig();
  const slot = useContext(NativeAdSlotContext);
  const wanted =
    (card.dashboard.nativeAdSlots?.slots.includes('adMobNative') ?? false) &&
    config.nativeAdUnits.length > 0;
  return (
    <Box sx={cardFrame(card.shape, card.color, card.margin)} data-card="native-ad">
      <Box
        sx={{
          width: '100%',
          height: '100%',
          backgroundImage: `url("${assetUrl(card.image)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        {wanted && slot?.(card)}
      </Box>
    </Box>
  );
}
