// The ads SDK of browsers and browser tests: AdMob does not exist there, so this one draws
// clearly marked test ads with AdMob's life cycle. How each ad unit behaves (fill or fail, how
// long a load takes, whether an interstitial fails to show) can be set per kind and per unit;
// a page sets it through `window.__ENCORE_TEST_ADS__` before the app starts.
import { Subject } from 'rxjs';
import {
  type AdError,
  AdLoadState,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type FullScreenCallbacks,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
  type NativeAdController,
  type NativeAdViewRequest,
  type NativeTextStyle,
  randomControllerId,
} from './ads';

/**
 * All fields are optional because behaviours are layered: a field left out falls through to the
 * kind's setting and then to the default.
 */
export interface TestAdBehaviour {
  /** Whether a load succeeds. */
  readonly fill?: boolean;
  /** How long a load takes. */
  readonly delayMs?: number;
  /** An interstitial that loads but fails when shown. */
  readonly failToShow?: boolean;
  /** A native ad that reports a load error this long after it loaded. */
  readonly errorAfterLoadMs?: number;
}

/**
 * The three kind fields carry the names in TestAdKind, which lets behaviourOf look a behaviour up
 * by kind. Renaming one means renaming the other.
 */
export interface TestAdsSettings {
  /**
   * Missing counts as 0, which still starts the SDK from a timer and not within the initialize
   * call.
   */
  readonly initDelayMs?: number;
  /**
   * Shows a consent form before the SDK starts, as AdMob's consent message does for a user in
   * the EEA or the UK; refused, every request is for non-personalised ads.
   */
  readonly consentRequired?: boolean;
  readonly interstitial?: TestAdBehaviour;
  readonly banner?: TestAdBehaviour;
  readonly native?: TestAdBehaviour;
  /** By ad unit id; wins over the kind's behaviour. */
  readonly units?: Readonly<Record<string, TestAdBehaviour>>;
}

export type TestAdKind = 'interstitial' | 'banner' | 'native';

/**
 * One entry of the SDK's log. Consent and start concern no single ad, so they carry null for kind
 * and unit. Banners and native ads log "visible" and "hidden"; "disposed" is logged for
 * interstitials.
 */
export interface TestAdEvent {
  readonly type:
    | 'consentShown'
    | 'consentGiven'
    | 'consentRefused'
    | 'initialized'
    | 'load'
    | 'loaded'
    | 'loadFailed'
    | 'show'
    | 'impression'
    | 'dismissed'
    | 'failedToShow'
    | 'disposed'
    | 'visible'
    | 'hidden';
  readonly kind: TestAdKind | null;
  readonly adUnitId: string | null;
  /**
   * Present on "load" events, holding the value after the user's consent answer was applied, not
   * merely what the request asked for.
   */
  readonly nonPersonalizedAds?: boolean;
}

/**
 * The bottom layer for every ad unit. errorAfterLoadMs is left out on purpose of the type: its
 * absence means that no error follows a load.
 */
const DEFAULT_BEHAVIOUR: Required<Omit<TestAdBehaviour, 'errorAfterLoadMs'>> = {
  fill: true,
  delayMs: 400,
  failToShow: false,
};

const NO_FILL: AdError = { code: 3, message: 'No fill (test ads)' };

/**
 * Turns a packed 0xAARRGGBB number into CSS, where alpha runs from 0 to 1 and comes last:
 * 0xffffcc66 becomes rgba(255, 204, 102, 1).
 */
const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so a
 * translucent colour is judged as if it were opaque.
 */
const luminance = (argb: number) => {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    // Undoes the sRGB encoding of one channel: a straight line near black, a power curve above it.
    // The weights below are meant for these linear values.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
};

/**
 * Contrast ratio from 1 (same luminance) to 21 (black on white). Sorting puts the lighter colour
 * on top, so the order of the arguments does not matter.
 */
const contrast = (a: number, b: number) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 on both sides also keeps the division defined when the darker colour is pure black.
  return (light! + 0.05) / (dark! + 0.05);
};

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * The text colour drawn on a style's own background: the one asked for where it reads (4.5:1),
 * else black or white, whichever reads better, so that the test ads are as legible as the app.
 */
export function legibleTextColor(style: NativeTextStyle): number {
  // Without a background of its own the text lies on something unknown here, so its colour is
  // returned unchecked. White on 0xffffcc66 gives 1.05 / 0.704, about 1.5, and is replaced; black
  // there reaches about 14.
  const background = style.backgroundColor;
  if (background === undefined || contrast(style.color, background) >= 4.5) return style.color;
  // A tie goes to black.
  return contrast(BLACK, background) >= contrast(WHITE, background) ? BLACK : WHITE;
}

/**
 * Ends in a semicolon in either case, so more declarations can be appended. Callers that add
 * another semicolon produce an empty declaration, which CSS allows.
 */
const textCss = (style: NativeTextStyle) =>
  `font-size:${style.fontSize}px;color:${css(legibleTextColor(style))};` +
  (style.backgroundColor === undefined ? '' : `background:${css(style.backgroundColor)};`);

/**
 * The text goes in through textContent, so an ad unit id containing markup characters is shown
 * literally and not parsed.
 */
function element(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Placed absolutely, so the label needs a positioned parent: each ad box sets its own position.
 * The consent form appends position:static to take the label back into the flow.
 */
const LABEL_STYLE =
  'position:absolute;top:0;left:0;padding:1px 6px;font:bold 12px/16px sans-serif;' +
  'background:#ffcc66;color:#000;letter-spacing:0.5px';

/**
 * A loaded ad as the app holds it. The SDK moves its state forward and uses the class itself to
 * recognise ads it made; the behaviour comes along so that showing can fail as configured.
 */
class TestInterstitial implements InterstitialAd {
  /**
   * Null until the app sets them; the SDK then shows the ad without reporting to anyone.
   */
  callbacks: FullScreenCallbacks | null = null;
  /**
   * "shown" means that a show was attempted: it covers a failed attempt too, and closing the ad
   * does not reset it. An ad therefore gets one attempt.
   */
  state: 'loaded' | 'shown' | 'disposed' = 'loaded';
  constructor(
    readonly adUnitId: string,
    readonly behaviour: TestAdBehaviour,
  ) {}
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
}

/**
 * Links the app's side of a native ad with its mounted view: the app sets the flags here,
 * mountNativeAd reads them and sends load states back through the subject.
 */
class TestNativeController implements NativeAdController {
  readonly id = randomControllerId();
  /**
   * A plain Subject keeps no last value, so whoever subscribes after mounting misses the loading
   * state.
   */
  readonly states = new Subject<AdLoadState>();
  readonly loadStates = this.states.asObservable();
  /**
   * Read once when the ad is mounted; a later change has no effect on the load already recorded.
   */
  nonPersonalizedAds = false;
  disposed = false;
  // Drawn in the page, the test ad needs no hiding: its sight is only recorded.
  visible = false;
  /**
   * Filled by mountNativeAd and cleared by its clean-up. While it is null, setVisible updates the
   * flag but logs nothing.
   */
  onSight: ((visible: boolean) => void) | null = null;
  setNonPersonalizedAds(value: boolean): void {
    this.nonPersonalizedAds = value;
  }
  setVisible(visible: boolean): void {
    // Repeated calls with the same value are dropped, so the log holds changes only.
    if (visible === this.visible) return;
    this.visible = visible;
    this.onSight?.(visible);
  }
  /**
   * Ends the state stream but leaves the drawn ad and its timers alone; those belong to the
   * clean-up function that mountNativeAd returned.
   */
  dispose(): void {
    this.disposed = true;
    this.states.complete();
  }
}

/**
 * Every action is logged in one list next to its visible effect. Behaviour is looked up per
 * request, and outcomes arrive later from timers, so callers must not expect a result when a load
 * call returns.
 */
export class TestAdsSdk implements AdsSdk {
  /**
   * Only ever appended to. The page holds this very array through the window, so replacing it
   * would cut the page off from later events.
   */
  readonly events: TestAdEvent[] = [];
  // Where no consent is asked for, the app's own decision alone applies.
  private personalizedAllowed = true;

  constructor(private readonly settings: TestAdsSettings = {}) {}

  behaviourOf(
    kind: TestAdKind,
    adUnitId: string,
  ): Required<Omit<TestAdBehaviour, 'errorAfterLoadMs'>> & TestAdBehaviour {
    // Later spreads win, field by field, and a missing layer adds nothing. With interstitial {
    // delayMs: 100 } and unit "failing" { fill: false, delayMs: 10 }, "failing" gets fill false,
    // 10 ms and failToShow false, while other interstitials get fill true and 100 ms.
    return { ...DEFAULT_BEHAVIOUR, ...this.settings[kind], ...this.settings.units?.[adUnitId] };
  }

  private record(event: TestAdEvent): void {
    this.events.push(event);
  }

  /** The request's choice, made non-personalised when the user refused consent. */
  private nonPersonalized(asked: boolean): boolean {
    // Consent can only tighten a request: a request for non-personalised ads stays so after
    // consent, and after a refusal even one that asked for personalised ads yields true.
    return asked || !this.personalizedAllowed;
  }

  /**
   * Resolves at once when no form is wanted, otherwise when one of the two buttons is clicked.
   * There is no timeout and no other way out, so initialize waits as long as the user does.
   */
  private gatherConsent(): Promise<void> {
    if (this.settings.consentRequired !== true) return Promise.resolve();
    return new Promise((resolve) => {
      const form = element(
        'div',
        'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;' +
          'justify-content:center;background:rgba(0, 0, 0, 0.5);font:16px/1.4 Roboto, sans-serif',
      );
      form.setAttribute('role', 'dialog');
      form.setAttribute('aria-modal', 'true');
      form.setAttribute('aria-labelledby', 'encore-test-consent-title');
      form.dataset.testAd = 'consent';
      const sheet = element(
        'div',
        'box-sizing:border-box;width:100%;max-width:480px;padding:24px;background:#fff;color:#000;' +
          'display:flex;flex-direction:column;gap:12px',
      );
      const title = element(
        'div',
        'font-size:20px;font-weight:500',
        'This app asks for your consent to use your personal data',
      );
      title.id = 'encore-test-consent-title';
      sheet.append(
        element('div', `${LABEL_STYLE};position:static;align-self:flex-start`, 'Test ad'),
        title,
        element(
          'div',
          'font-size:14px',
          'Personalised ads and content, ad and content measurement. A test form: nothing is stored.',
        ),
      );
      // Collected before the form is appended, so the form does not disable itself. Elements
      // already inert are skipped, because closing the form sets everything in this list back to
      // usable.
      const covered = [...document.body.children].filter(
        (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
      );
      const button = (label: string, consented: boolean) => {
        const node = element(
          'button',
          'min-height:48px;border:0;border-radius:4px;font:500 15px Roboto, sans-serif;' +
            'cursor:pointer;background:#1a73e8;color:#fff',
          label,
        );
        // The answer is stored before the promise resolves, so requests made once the SDK has
        // started already follow it.
        node.addEventListener('click', () => {
          form.remove();
          covered.forEach((child) => (child.inert = false));
          this.personalizedAllowed = consented;
          this.record({
            type: consented ? 'consentGiven' : 'consentRefused',
            kind: null,
            adUnitId: null,
          });
          resolve();
        });
        return node;
      };
      sheet.append(button('Consent', true), button('Do not consent', false));
      form.append(sheet);
      covered.forEach((child) => (child.inert = true));
      document.body.append(form);
      // The form must be in the document before this call, as a detached element cannot take
      // focus. The first button is "Consent".
      (sheet.querySelector('button') as HTMLElement).focus();
      // Logged last, so a page that waits for this event finds the form complete and focused.
      this.record({ type: 'consentShown', kind: null, adUnitId: null });
    });
  }

  initialize(): Promise<InitializationStatus> {
    // Consent comes first: no ad is asked for before it, and the SDK starts after it.
    return this.gatherConsent().then(() => this.start());
  }

  /**
   * Logs the start before resolving, so code that awaited initialize sees the event in the list.
   */
  private start(): Promise<InitializationStatus> {
    return new Promise((resolve) => {
      setTimeout(() => {
        this.record({ type: 'initialized', kind: null, adUnitId: null });
        resolve({
          adapters: new Map([
            [
              'com.google.android.gms.ads.MobileAds',
              { state: 'ready', description: 'Test ads: nothing is requested from a network' },
            ],
          ]),
        });
      }, this.settings.initDelayMs ?? 0);
    });
  }

  /**
   * Exactly one of the two callbacks runs, after the unit's delay. The "load" event is logged
   * immediately, which lets a page see a request that is still under way.
   */
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    const behaviour = this.behaviourOf('interstitial', adUnitId);
    const base = { kind: 'interstitial', adUnitId } as const;
    this.record({
      type: 'load',
      ...base,
      nonPersonalizedAds: this.nonPersonalized(request.nonPersonalizedAds),
    });
    setTimeout(() => {
      if (behaviour.fill) {
        this.record({ type: 'loaded', ...base });
        // The event goes first, so that whatever the app does inside the callback, such as showing
        // the ad, is logged after "loaded".
        callbacks.onLoaded(new TestInterstitial(adUnitId, behaviour));
      } else {
        this.record({ type: 'loadFailed', ...base });
        callbacks.onFailedToLoad(NO_FILL);
      }
    }, behaviour.delayMs);
  }

  /**
   * Either puts the ad over the page or reports a failure. Success calls onImpression before this
   * method returns; failures arrive from a timer afterwards.
   */
  showInterstitial(ad: InterstitialAd): void {
    // An ad of another class or a disposed one is ignored without an event or callback, so the
    // caller hears nothing back.
    if (!(ad instanceof TestInterstitial) || ad.state === 'disposed') return;
    const base = { kind: 'interstitial', adUnitId: ad.adUnitId } as const;
    this.record({ type: 'show', ...base });
    const fail = (error: AdError) =>
      setTimeout(() => {
        this.record({ type: 'failedToShow', ...base });
        ad.callbacks?.onFailedToShow(error);
      }, 0);
    if (ad.state === 'shown') {
      fail({ code: 1, message: 'The ad has already been shown' });
      return;
    }
    // Set before the configured failure is checked, so an ad that failed to show is used up as
    // well and a second attempt reports it as already shown.
    ad.state = 'shown';
    if (ad.behaviour.failToShow) {
      fail({ code: 0, message: 'Test ad set to fail when shown' });
      return;
    }
    const overlay = element(
      'div',
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;gap:12px;background:#263238;color:#fff;' +
        'font:16px/1.4 Roboto, sans-serif;text-align:center',
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.dataset.testAd = 'interstitial';
    overlay.append(
      element('div', LABEL_STYLE, 'Test ad'),
      element('div', 'font-size:24px;font-weight:500', 'Interstitial test ad'),
      element('div', 'font-size:12px;opacity:0.7;word-break:break-all', ad.adUnitId),
    );
    const close = element(
      'button',
      'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 8px);right:8px;' +
        'width:40px;height:40px;border:0;border-radius:20px;background:#fff;color:#000;' +
        'font:24px/40px sans-serif;cursor:pointer',
      '\u00d7',
    );
    close.setAttribute('aria-label', 'Close ad');
    // Full screen, as the real one is: the page under it takes neither focus nor taps.
    const covered = [...document.body.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
    );
    // Shared by the close button and Escape. The app's callback comes last, when the overlay is
    // gone and the page can take focus again.
    const dismiss = () => {
      overlay.remove();
      // The capture flag has to match the one used when adding the listener, or it would stay. A
      // later Escape would then log a second dismissal.
      document.removeEventListener('keydown', onKey, true);
      covered.forEach((child) => (child.inert = false));
      this.record({ type: 'dismissed', ...base });
      ad.callbacks?.onDismissed();
    };
    // Escape is the keyboard's back key, which closes a full-screen ad.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // The listener captures at the document, ahead of handlers on elements inside the page;
      // stopping the event keeps one key press from also triggering those.
      event.stopPropagation();
      dismiss();
    };
    close.addEventListener('click', dismiss);
    overlay.append(close);
    // The overlay is not in the list, which was taken before it was appended, so it stays usable
    // while its siblings go inert.
    covered.forEach((child) => (child.inert = true));
    document.addEventListener('keydown', onKey, true);
    document.body.append(overlay);
    // Comes after the append, since only an element in the document can be focused.
    close.focus();
    this.record({ type: 'impression', ...base });
    ad.callbacks?.onImpression();
  }

  disposeInterstitial(ad: InterstitialAd): void {
    // Disposing twice logs a single event.
    if (!(ad instanceof TestInterstitial) || ad.state === 'disposed') return;
    ad.state = 'disposed';
    this.record({ type: 'disposed', kind: 'interstitial', adUnitId: ad.adUnitId });
  }

  /**
   * The banner's state lives in this closure. Loading and attaching may come in either order: each
   * ends in draw, which acts once both have happened.
   */
  createBanner(adUnitId: string, size: AdSize, request: AdRequest): BannerAd {
    const behaviour = this.behaviourOf('banner', adUnitId);
    const base = { kind: 'banner', adUnitId } as const;
    let loaded = false;
    let disposed = false;
    let visible = false;
    let target: HTMLElement | null = null;
    let drawn: HTMLElement | null = null;
    // Hidden where AdMob's banner, drawn over the page, would be hidden.
    const showIfVisible = () => {
      if (drawn !== null) drawn.style.visibility = visible ? 'visible' : 'hidden';
    };
    const draw = () => {
      // The last condition prevents a second box when a banner that is already drawn loads again.
      if (!loaded || disposed || target === null || drawn !== null) return;
      drawn = element(
        'div',
        `position:relative;box-sizing:border-box;width:${size.width}px;height:${size.height}px;` +
          'display:flex;align-items:center;justify-content:center;border:1px dashed #ffb300;' +
          'background:#fff8e1;color:#5d4037;font:12px/1.2 Roboto, sans-serif',
      );
      drawn.dataset.testAd = 'banner';
      drawn.append(
        element('div', LABEL_STYLE, 'Test ad'),
        element('span', '', `Banner ${size.width} \u00d7 ${size.height}`),
      );
      // Visibility starts as false, so a fresh banner takes up its space but stays unseen until
      // setVisible(true).
      showIfVisible();
      target.append(drawn);
    };
    return {
      adUnitId,
      load: () => {
        this.record({
          type: 'load',
          ...base,
          nonPersonalizedAds: this.nonPersonalized(request.nonPersonalizedAds),
        });
        setTimeout(() => {
          // A banner disposed while loading logs neither "loaded" nor "loadFailed".
          if (disposed) return;
          if (!behaviour.fill) {
            this.record({ type: 'loadFailed', ...base });
            return;
          }
          loaded = true;
          this.record({ type: 'loaded', ...base });
          draw();
        }, behaviour.delayMs);
      },
      attach: (into) => {
        target = into;
        draw();
        // Detaching forgets the box but not the load: attaching elsewhere draws at once, without a
        // new request.
        return () => {
          drawn?.remove();
          drawn = null;
          target = null;
        };
      },
      setVisible: (next) => {
        if (next === visible) return;
        visible = next;
        this.record({ type: next ? 'visible' : 'hidden', ...base });
        showIfVisible();
      },
      // Final: the flag stops pending loads and later drawing. No event is logged for it.
      dispose: () => {
        disposed = true;
        drawn?.remove();
        drawn = null;
      },
    };
  }

  createNativeAdController(): NativeAdController {
    return new TestNativeController();
  }

  /**
   * Starts loading as soon as it is called and returns the clean-up. The caller must run that
   * function to remove the ad, cancel its timers and stop the logging of its visibility.
   */
  mountNativeAd(into: HTMLElement, request: NativeAdViewRequest): () => void {
    // Relies on the controller coming from createNativeAdController; the fields used below are not
    // part of what the cast checks.
    const controller = request.controller as TestNativeController;
    const { adUnitId, options } = request;
    const behaviour = this.behaviourOf('native', adUnitId);
    const base = { kind: 'native', adUnitId } as const;
    const emit = (state: AdLoadState) => {
      if (!controller.disposed) controller.states.next(state);
    };
    let drawn: HTMLElement | null = null;
    // Holds the load timer and, once the ad has loaded, the timer of a later error, so the
    // clean-up can cancel whichever is pending.
    const timers: ReturnType<typeof setTimeout>[] = [];
    this.record({
      type: 'load',
      ...base,
      nonPersonalizedAds: this.nonPersonalized(controller.nonPersonalizedAds),
    });
    controller.onSight = (visible) =>
      this.record({ type: visible ? 'visible' : 'hidden', ...base });
    // Sent during the mount itself, before the caller has the clean-up function in hand.
    emit(AdLoadState.loading);
    timers.push(
      setTimeout(() => {
        if (!behaviour.fill) {
          this.record({ type: 'loadFailed', ...base });
          emit(AdLoadState.loadError);
          return;
        }
        drawn = drawNativeAd(adUnitId, options);
        into.append(drawn);
        this.record({ type: 'loaded', ...base });
        // Sent after the ad is in its container, so a subscriber reacting to it finds the drawn
        // content.
        emit(AdLoadState.loadCompleted);
        // Counted from the load, not from the mount: with delayMs 20 and errorAfterLoadMs 30 the
        // error state comes 50 ms after mounting. The ad stays drawn.
        if (behaviour.errorAfterLoadMs !== undefined) {
          timers.push(setTimeout(() => emit(AdLoadState.loadError), behaviour.errorAfterLoadMs));
        }
      }, behaviour.delayMs),
    );
    return () => {
      controller.onSight = null;
      timers.forEach(clearTimeout);
      drawn?.remove();
    };
  }
}

/**
 * Builds the ad detached and leaves inserting it to the caller. The box is absolute with inset 0,
 * so it fills its nearest positioned ancestor and adds no height to the container.
 */
function drawNativeAd(adUnitId: string, options: NativeAdViewRequest['options']): HTMLElement {
  const box = element(
    'div',
    'position:absolute;inset:0;display:flex;flex-direction:column;gap:6px;padding:24px 12px 12px;' +
      'box-sizing:border-box;border:1px dashed #ffb300;font-family:Roboto, sans-serif;' +
      (options.backgroundColor === undefined ? '' : `background:${css(options.backgroundColor)};`),
  );
  box.dataset.testAd = 'native';
  const label = element('div', LABEL_STYLE, 'Test ad');
  // Replaces the style set one step earlier. The app's label style follows the defaults, so its
  // font size and colours win while position and padding remain.
  label.setAttribute('style', `${LABEL_STYLE};${textCss(options.adLabelTextStyle)}`);
  box.append(
    label,
    element('div', `${textCss(options.headlineTextStyle)};font-weight:500`, 'Native test ad'),
    element('div', textCss(options.advertiserTextStyle), 'Encore test ads'),
    element(
      'div',
      `color:${css(options.ratingColor)};font-size:14px`,
      '\u2605\u2605\u2605\u2605\u2606',
    ),
  );
  // The media block takes the height left over by the texts and shows the ad unit id, breaking
  // long ids instead of overflowing.
  if (options.showMediaContent) {
    box.append(
      element(
        'div',
        'flex:1;min-height:40px;display:flex;align-items:center;justify-content:center;' +
          'background:rgba(255, 179, 0, 0.15);font-size:12px;word-break:break-all',
        adUnitId,
      ),
    );
  }
  box.append(
    element('div', textCss(options.bodyTextStyle), 'An ad drawn locally; nothing is fetched.'),
    element('div', 'display:flex;gap:8px;align-items:center'),
  );
  // Picks up the empty row just appended, so nothing may be appended to the box in between.
  const row = box.lastElementChild as HTMLElement;
  row.append(
    element('span', textCss(options.storeTextStyle), 'Store'),
    element('span', textCss(options.priceTextStyle), 'Free'),
    element(
      'span',
      `${textCss(options.callToActionStyle)};margin-left:auto;padding:6px 12px;border-radius:4px`,
      'Install',
    ),
  );
  return box;
}

declare global {
  interface Window {
    /** Set by a page (a browser test) before the app starts. */
    __ENCORE_TEST_ADS__?: TestAdsSettings;
    /** What the test-ads SDK did, for browser tests to wait on. */
    __ENCORE_TEST_ADS_EVENTS__?: readonly TestAdEvent[];
  }
}

/** The browser's test-ads SDK, set up as the page asks, its events readable by the page. */
export function webTestAdsSdk(target: Window = window): TestAdsSdk {
  // The window property is read once, here; assigning a new object to it afterwards has no effect
  // on this SDK. Without one, every default applies and no consent form appears.
  const sdk = new TestAdsSdk(target.__ENCORE_TEST_ADS__ ?? {});
  // Shares the live array and not a copy, so the page sees later events without asking again.
  target.__ENCORE_TEST_ADS_EVENTS__ = sdk.events;
  return sdk;
}
