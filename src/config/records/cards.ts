// The cards of a dashboard, as its entries' links hold them.
import type { Argb } from '../../lib/color';
import type { RawCardOf, RawTileCard } from '../contentSchema';
import type { TextStyle } from '../theme/textStyle';
import type { AudioPlayerDescriptor, DashboardDescriptor } from './descriptors';
import { fieldsRecord, withMoreFields, type RecordFields } from './fieldsRecord';
import type { EdgeInsets, RoundedRectangleBorder, TileSpan } from './visuals';

/** The record form of the parts cards share, by field name. */
interface BuiltCardParts {
  tileSpan: TileSpan;
  margin: EdgeInsets;
  insets: EdgeInsets;
  shape: RoundedRectangleBorder;
  color: Argb;
  labelStyle: TextStyle | null;
  secondLineStyle: TextStyle | null;
  titleStyle: TextStyle | null;
}

/** A card's fields: the shared parts built, the screens it names as `Refs`, the rest as parsed. */
type CardFields<Raw, Refs = object> = RecordFields<
  Raw,
  Pick<BuiltCardParts, keyof Raw & keyof BuiltCardParts> & Refs
>;

export abstract class DashboardCard extends fieldsRecord<Pick<BuiltCardParts, 'tileSpan'>>() {}

export abstract class TileCard extends withMoreFields<CardFields<RawTileCard>>()(DashboardCard) {}

/** Opens an audio player through the navigation service. */
export class ScreenLinkCard extends withMoreFields<
  CardFields<RawCardOf<'screenLink'>, { target: AudioPlayerDescriptor }>
>()(TileCard) {}

/** Opens a web page in the external browser. */
export class LinkCard extends withMoreFields<CardFields<RawCardOf<'link'>>>()(TileCard) {}

export class TitleListGroupCard extends withMoreFields<CardFields<RawCardOf<'titleListGroup'>>>()(
  DashboardCard,
) {}

export class NativeAdCard extends withMoreFields<
  CardFields<RawCardOf<'nativeAd'>, { dashboard: DashboardDescriptor }>
>()(DashboardCard) {}
