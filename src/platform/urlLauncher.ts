// Opens web pages (and, on Android, the store) outside the app. Only addresses a browser or the
// store can open are accepted: a content tree or a page never gets to start other schemes.
import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the default external application; answers whether it did. */
  launch(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);
const ANDROID_SCHEMES = new Set(['http:', 'https:', 'market:']);

export function isLaunchable(url: string, schemes: ReadonlySet<string>): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!schemes.has(parsed.protocol)) return false;
  // Store links name an app; web links need a host.
  return parsed.protocol === 'market:' ? parsed.search.length > 1 : parsed.hostname.length > 0;
}

export function webUrlLauncher(win: Window = window): UrlLauncher {
  return {
    canLaunch: async (url) => isLaunchable(url, WEB_SCHEMES),
    async launch(url) {
      if (!isLaunchable(url, WEB_SCHEMES)) return false;
      // Without "noopener", because with it the browser answers null whether or not it opened
      // the tab, and a blocked pop-up must read as a failure. The tab is cut off from the app
      // right after instead.
      const opened = win.open(url, '_blank');
      if (opened === null || opened === undefined) return false;
      opened.opener = null;
      return true;
    },
  };
}

export function androidUrlLauncher(
  launcher: Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'> = AppLauncher,
): UrlLauncher {
  return {
    async canLaunch(url) {
      if (!isLaunchable(url, ANDROID_SCHEMES)) return false;
      return (await launcher.canOpenUrl({ url })).value;
    },
    async launch(url) {
      if (!isLaunchable(url, ANDROID_SCHEMES)) return false;
      return (await launcher.openUrl({ url })).completed;
    },
  };
}

/** Records what it was asked to open; `refuse` makes it answer that it cannot. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly refuse: (url: string) => boolean = () => false) {}
  async canLaunch(url: string) {
    return isLaunchable(url, WEB_SCHEMES) && !this.refuse(url);
  }
  async launch(url: string) {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
