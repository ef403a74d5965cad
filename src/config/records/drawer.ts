// The navigation drawer: its header and its items, screens and dividers.
import { ValueRecord } from '../../lib/record';
import type { RawDrawer } from '../contentSchema';
import type { ScreenDescriptor } from './descriptors';
import { fieldsRecord, type RecordFields } from './fieldsRecord';

/**
 * Holds the descriptor itself, not a copy, so the drawer points at the same instance its caller
 * passed in.
 */
export class DrawerScreenItem extends ValueRecord {
  constructor(readonly descriptor: ScreenDescriptor) {
    super();
    this.freeze();
  }
}

/**
 * Takes the parsed divider without its kind; the constructor's type rejects an object that still
 * declares one.
 */
export class DrawerDivider extends fieldsRecord<
  Omit<Extract<RawDrawer['items'][number], { kind: 'divider' }>, 'kind'>
>() {}

export type DrawerItem = DrawerScreenItem | DrawerDivider;

export class DrawerConfig extends fieldsRecord<
  RecordFields<RawDrawer, { items: readonly DrawerItem[] }>
>() {}
