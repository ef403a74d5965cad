// The small values that screens, cards and the drawer are drawn with.
import { ValueRecord } from '../../lib/record';
import type { Argb } from '../../lib/color';
import type { RawEdgeInsets, RawTileSpan } from '../contentSchema';
import type { IconFontFamily } from '../theme/icons';
import { fieldsRecord } from './fieldsRecord';

export class IconData extends ValueRecord {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: IconFontFamily,
    readonly matchTextDirection: boolean,
  ) {
    super();
    // Has to come last: the parameter properties are assigned once super() returns, and a frozen
    // record takes no more fields.
    this.freeze();
  }
}

/**
 * The fields leave out the bare-number form of the parsed type; `all` expands a number, so all(8)
 * holds 8 for left, top, right and bottom.
 */
export class EdgeInsets extends fieldsRecord<Exclude<RawEdgeInsets, number>>() {
  static all(value: number): EdgeInsets {
    return new EdgeInsets({ left: value, top: value, right: value, bottom: value });
  }
}

export class RoundedRectangleBorder extends ValueRecord {
  constructor(
    readonly radius: number,
    readonly sideColor: Argb,
    readonly sideWidth: number,
  ) {
    super();
    this.freeze();
  }
}

export class TileSpan extends fieldsRecord<RawTileSpan>() {}
