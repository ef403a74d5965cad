// The actions of a screen's app bar.
import { ValueRecord } from '../../lib/record';
import { ABOUT_ROUTE } from '../routes';
import { IconData } from './visuals';

export type AppBarActionKind = 'about' | 'setAs';

/** An app-bar action: an icon button, or its entry in the overflow menu. */
export class AppBarAction extends ValueRecord {
  constructor(
    readonly kind: AppBarActionKind,
    readonly icon: IconData,
    readonly menuLabel: string,
    readonly route: string,
  ) {
    super();
    if (new.target === AppBarAction) this.freeze();
  }

  static about(): AppBarAction {
    return ABOUT_ACTION;
  }
}

/**
 * A player's "Set as" action: a menu of the sounds the screen allows, or the ringtone directly
 * when it allows no other.
 */
export class SetAsAction extends AppBarAction {
  constructor(
    readonly allowNotification: boolean,
    readonly allowAlarm: boolean,
  ) {
    const opensMenu = allowNotification || allowAlarm;
    super(
      'setAs',
      new IconData(opensMenu ? 0xee3b : 0xe4a9, 'MaterialIcons', false),
      opensMenu ? 'Set as...' : 'Set as ringtone',
      '',
    );
    this.freeze();
  }

  get opensMenu(): boolean {
    return this.allowNotification || this.allowAlarm;
  }
}

const ABOUT_ACTION = new AppBarAction(
  'about',
  new IconData(0xe33d, 'MaterialIcons', false),
  'About',
  ABOUT_ROUTE,
);
