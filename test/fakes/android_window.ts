/**
 * The phone's window as far as insets go, in dp (density 1): the decor view with its one
 * insets listener, the activity's CoordinatorLayout (the banner's parent) and the WebView in it.
 *
 * Models node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java
 * (initWindowInsetsListener, injectSafeAreaCSS), the listener that
 * node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java
 * sets in showBanner, and our android/app/src/main/java/com/fennomar/app/SafeAreaPlugin.java.
 * Edge to edge from Android 15 on: the decor view's own handling passes the insets on.
 */
import { Emitter } from '../../src/platform/emitter';

export interface Sides {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noSides: Sides = { top: 0, right: 0, bottom: 0, left: 0 };

interface Insets {
  readonly bars: Sides;
  readonly cutout: Sides;
  readonly ime: Sides;
  readonly imeVisible: boolean;
}

function union(...all: Sides[]): Sides {
  return {
    top: Math.max(...all.map((s) => s.top)),
    right: Math.max(...all.map((s) => s.right)),
    bottom: Math.max(...all.map((s) => s.bottom)),
    left: Math.max(...all.map((s) => s.left)),
  };
}

/** The banner plugin's one banner: the layout it was given, and the inset its listener added. */
export interface NativeBanner {
  readonly position: string;
  readonly margin: number;
  added: number;
}

export interface WindowSetup {
  readonly sdkInt: number;
  readonly webViewMajor: number;
  /** SystemBars' `insetsHandling` from capacitor.config.ts. */
  readonly insetsHandling: string | undefined;
}

export class AndroidWindow {
  readonly setup: WindowSetup;
  portrait = { width: 412, height: 915 };
  statusBar = 24;
  navigationBar = 48;
  cutoutTop = 0;
  landscape = false;
  keyboard = 0;

  /** The decor view's one listener: it sees the insets first and hands its children the result. */
  private decorListener: ((insets: Insets) => Insets) | null = null;
  decorPadding: Sides = noSides;
  webViewMargins: Sides = noSides;
  /** The --safe-area-inset-* properties SystemBars writes into the page. */
  readonly css = new Map<string, string>();
  banner: NativeBanner | null = null;
  /** SafeAreaPlugin's last report. */
  reported = { top: 0, bottom: 0, bannerTop: 0, bannerBottom: 0 };
  readonly safeAreaChanges = new Emitter<typeof this.reported>();
  readonly resizes = new Emitter();

  constructor(setup: WindowSetup) {
    this.setup = setup;
    // SystemBars.load → initWindowInsetsListener, unless its insets handling is off.
    if (setup.insetsHandling !== 'disable') this.decorListener = (insets) => this.systemBars(insets);
    this.dispatch();
  }

  get width(): number {
    return this.landscape ? this.portrait.height : this.portrait.width;
  }

  get height(): number {
    return this.landscape ? this.portrait.width : this.portrait.height;
  }

  private insets(): Insets {
    const bars = this.landscape
      ? { top: this.statusBar, right: this.navigationBar, bottom: 0, left: 0 }
      : { top: this.statusBar, right: 0, bottom: this.navigationBar, left: 0 };
    return {
      bars,
      cutout: { ...noSides, top: this.cutoutTop },
      ime: { ...noSides, bottom: this.keyboard },
      imeVisible: this.keyboard > 0,
    };
  }

  /** SystemBars' listener, with viewport-fit=cover (index.html) and the keyboard resizing. */
  private systemBars(insets: Insets): Insets {
    const system = union(insets.bars, insets.cutout);
    const keyboardVisible = insets.imeVisible;
    const passthrough = this.setup.webViewMajor >= 140;
    let handed: Sides;
    if (passthrough) {
      this.decorPadding = { ...noSides, bottom: keyboardVisible ? insets.ime.bottom : 0 };
      handed = {
        ...system,
        bottom: keyboardVisible ? Math.max(0, system.bottom - insets.ime.bottom) : system.bottom,
      };
    } else {
      this.decorPadding = { ...system, bottom: keyboardVisible ? insets.ime.bottom : system.bottom };
      handed = noSides;
    }
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      this.css.set(`--safe-area-inset-${side}`, `${Math.trunc(handed[side])}px`);
    }
    return { bars: handed, cutout: noSides, ime: insets.ime, imeVisible: insets.imeVisible };
  }

  /** BannerExecutor.showBanner: a new banner, and from Android 15 on its insets listener. */
  showBanner(position: string, margin: number): void {
    const banner: NativeBanner = { position, margin, added: 0 };
    this.banner = banner;
    if (this.setup.sdkInt < 35) return;
    this.decorListener = (insets) => {
      // getSystemWindowInsetTop/Bottom: the bars and the keyboard, not the cutout.
      const window = union(insets.bars, insets.ime);
      banner.added = position === 'TOP_CENTER' ? window.top : window.bottom;
      return insets;
    };
  }

  removeBanner(): void {
    // The listener stays on the decor view, holding the removed banner's layout.
    this.banner = null;
  }

  /** One pass of the insets down the views (a change, or requestApplyInsets). */
  dispatch(): void {
    const before = { width: this.width, height: this.pageHeight() };
    const raw = this.insets();
    const handed = this.decorListener?.(raw) ?? raw;
    if (this.setup.sdkInt >= 35) {
      // SafeAreaPlugin's listener on the WebView: its margins, and no insets for the page.
      const clear = union(handed.bars, handed.cutout, handed.ime);
      const banner = union(handed.bars, handed.ime);
      this.webViewMargins = clear;
      this.reported = {
        top: clear.top,
        bottom: clear.bottom,
        bannerTop: banner.top,
        bannerBottom: banner.bottom,
      };
      this.safeAreaChanges.emit(this.reported);
    } else if (this.decorListener === null) {
      // Below 15 the window fits the bars and resizes for the keyboard itself.
      this.decorPadding = union(handed.bars, handed.ime);
    }
    if (before.width !== this.width || before.height !== this.pageHeight()) this.resizes.emit();
  }

  openKeyboard(height: number): void {
    this.keyboard = height;
    this.dispatch();
  }

  closeKeyboard(): void {
    this.keyboard = 0;
    this.dispatch();
  }

  rotate(): void {
    this.landscape = !this.landscape;
    this.dispatch();
  }

  /** The WebView's frame in the window. */
  webView(): { top: number; bottom: number } {
    return {
      top: this.decorPadding.top + this.webViewMargins.top,
      bottom: this.height - this.decorPadding.bottom - this.webViewMargins.bottom,
    };
  }

  pageHeight(): number {
    const frame = this.webView();
    return frame.bottom - frame.top;
  }

  /** The edge of the banner that its margin is measured from, in the window. */
  bannerEdge(): number | null {
    const banner = this.banner;
    if (banner === null) return null;
    return banner.position === 'TOP_CENTER'
      ? this.decorPadding.top + banner.margin + banner.added
      : this.height - this.decorPadding.bottom - banner.margin - banner.added;
  }

  /** What the page must stay clear of: the bars, the cutout and the keyboard. */
  unsafe(): Sides {
    const insets = this.insets();
    return union(insets.bars, insets.cutout, insets.ime);
  }
}
