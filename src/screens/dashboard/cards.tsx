import { ButtonBase } from '@mui/material';
import { type ReactNode, createContext, useContext } from 'react';
import {
  type DashboardCard,
  LinkCard,
  NativeAdCard,
  ScreenLinkCard,
  type TileCard,
  TitleListGroupCard,
} from '../../config/records/cards';
import type { EdgeInsets, RoundedRectangleBorder } from '../../config/records/visuals';
import type { AppTheme } from '../../config/theme/appTheme';
import { cssColor } from '../../lib/color';
import { assetUrl } from '../../platform/assets';
import { useAppConfig, useNavigator } from '../../navigation/context';
import { launchUrl } from '../links/launchUrl';
import { useServices } from '../../monetization/servicesContext';
import { focusRing } from '../theme/muiTheme';
import { textStyleCss } from '../theme/textStyleCss';
import { srcset } from './pictureSet';
import { startPicture } from './startPictures';

/** Draws the native ad inside its card; provided by the page that holds the grid. */
export const NativeAdSlotContext = createContext<
  ((card: NativeAdCard, theme: AppTheme) => ReactNode) | null
>(null);

// The cards are most of the start screen's elements: they are plain elements styled inline, as
// a styled element's style work on each would hold up the takeover of the drawn page.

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

const coverCss = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  pointerEvents: 'none',
} as const;

/**
 * A card's picture filling it ("cover" fit). A real image rather than a CSS background, so the
 * browser can fetch the first screenful's at high priority (the build preloads those) and defer
 * the rest; the build's WebP widths are offered where it made them.
 */
function CardPicture({ image }: { image: string }) {
  const made = startPicture(image);
  const base = import.meta.env.BASE_URL;
  const img = (
    <img
      src={made ? `${base}${made.fallback.url}` : assetUrl(image)}
      alt=""
      width={made?.width}
      height={made?.height}
      loading={made?.first || made?.near ? 'eager' : 'lazy'}
      fetchPriority={made?.first ? 'high' : made?.near ? 'low' : 'auto'}
      style={coverCss}
    />
  );
  if (!made) return img;
  return (
    <picture>
      <source type="image/webp" srcSet={srcset(made.webp, base)} sizes={made.sizes} />
      {img}
    </picture>
  );
}

export function CardView({ card, theme }: { card: DashboardCard; theme: AppTheme }) {
  if (card instanceof TitleListGroupCard) return <TitleListGroupView card={card} theme={theme} />;
  if (card instanceof NativeAdCard) return <NativeAdCardView card={card} theme={theme} />;
  return <TileCardView card={card as TileCard} theme={theme} />;
}

function TileCardView({ card, theme }: { card: TileCard; theme: AppTheme }) {
  const navigator = useNavigator();
  const { screenNavigator } = useServices();
  const onSurface = theme.colorScheme.onSurface;
  const labelStyle = card.labelStyle ?? theme.textTheme.h6.copyWith({ color: onSurface });
  const secondLineStyle =
    card.secondLineStyle ?? theme.textTheme.subtitle2.copyWith({ color: onSurface });
  const onTap = () => {
    if (card instanceof ScreenLinkCard) screenNavigator.openFromCard(navigator, card.target);
    // A link that cannot open fails on its own: the page-wide handler reports it.
    else if (card instanceof LinkCard) void launchUrl(card.url);
  };
  return (
    <div style={cardFrame(card.shape, card.color, card.margin)}>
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
          // The card clips what lies outside it, so its ring is drawn inside.
          '&.Mui-focusVisible': focusRing(true),
        }}
      >
        <CardPicture image={card.image} />
        <div
          style={{
            position: 'relative',
            minHeight: 67,
            boxSizing: 'border-box',
            padding: '8px 15px 15px 15px',
            backgroundColor: cssColor(0x00f1f7f5),
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <span style={{ ...textStyleCss(labelStyle), lineHeight: 1.2 }}>{card.label}</span>
          <div style={{ height: 2.5, flex: 'none' }} />
          {/* An empty line that keeps its height: a line box of its style, without text, so no
              font is fetched for it. */}
          <div style={{ ...textStyleCss(secondLineStyle), height: '1.2em', flex: 'none' }} />
        </div>
      </ButtonBase>
    </div>
  );
}

function TitleListGroupView({ card, theme }: { card: TitleListGroupCard; theme: AppTheme }) {
  const style = card.titleStyle ?? theme.textTheme.subtitle1;
  return (
    <div style={{ padding: insetsCss(card.insets), display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ margin: 0, ...textStyleCss(style), lineHeight: 1.2 }}>{card.title}</h2>
    </div>
  );
}

function NativeAdCardView({ card, theme }: { card: NativeAdCard; theme: AppTheme }) {
  const config = useAppConfig();
  const slot = useContext(NativeAdSlotContext);
  const wanted =
    (card.dashboard.nativeAdSlots?.slots.includes('adMobNative') ?? false) &&
    config.nativeAdUnits.length > 0;
  return (
    <div style={cardFrame(card.shape, card.color, card.margin)} data-card="native-ad">
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <CardPicture image={card.image} />
        {wanted && (
          <div style={{ position: 'relative', height: '100%' }}>{slot?.(card, theme)}</div>
        )}
      </div>
    </div>
  );
}
