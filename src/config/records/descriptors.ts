// The descriptors of the screens: one per registered entry, shared by its entry, the drawer and
// the cards that open it.
import type { RawCommonDescriptor, RawDescriptorOf, RawScreenEntry } from '../contentSchema';
import type { AppTheme } from '../theme/appTheme';
import type { NativeAdSlots } from './ads';
import type { AppBarAction } from './appBar';
import type { ContentSource } from './contentSources';
import { fieldsRecord, withMoreFields, type RecordFields } from './fieldsRecord';
import type { IconData } from './visuals';

/** The fields every screen has, as parsed but for these. */
type CommonDescriptorFields = RecordFields<
  RawCommonDescriptor,
  {
    icon: IconData;
    actions: readonly AppBarAction[] | null;
    theme: AppTheme | null;
    // Slot names as texts: each ad view looks for its own.
    bannerAdSlots: readonly string[];
    interstitialAdSlots: readonly string[];
    nativeAdSlots: NativeAdSlots | null;
  }
>;

/** The fields of one kind of screen besides the common ones, as parsed but for `Built`. */
type KindFields<K extends RawScreenEntry['kind'], Built = object> = RecordFields<
  Omit<RawDescriptorOf<K>, keyof RawCommonDescriptor>,
  Built
>;

export abstract class ScreenDescriptor extends fieldsRecord<CommonDescriptorFields>() {}

export class ChildLink extends fieldsRecord<RawDescriptorOf<'dashboard'>['items'][number]>() {}

export class DashboardDescriptor extends withMoreFields<
  KindFields<'dashboard', { items: readonly ChildLink[] }>
>()(ScreenDescriptor) {}

export class AudioPlayerDescriptor extends withMoreFields<
  KindFields<'audioPlayer', { contentSource: ContentSource }>
>()(ScreenDescriptor) {}

export class AboutDescriptor extends withMoreFields<KindFields<'about'>>()(ScreenDescriptor) {}
