// Behaviour of the in-app web view: loading and finished states, the shown title, and the
// agreement theme for the app's own agreement pages. The page is framed; only agreement
// pages of the configured web host get same-origin rights (and so the theme and the
// document title); every other page is framed apart from the app.
import { BehaviorSubject } from 'rxjs';
import { webHostOrigin } from '@/core/constants/web_host';
import { debugLog } from '@/core/utils/app_logger';
import { applyAgreementTheme, isAgreementPageUrl } from './agreement_theme';

/** trusted: agreement page of the web host; isolated: the app's own origin, framed apart. */
export type FrameAccess = 'trusted' | 'isolated' | 'foreign';

export interface WebViewState {
  readonly title: string;
  readonly currentUrl: string;
  readonly loading: boolean;
  readonly pageFinished: boolean;
  readonly dark: boolean;
}

export interface WebViewDeps {
  webOrigin: string;
  appOrigin: string;
  log(line: string): void;
}

export const WEB_VIEW_BACKGROUND = { dark: 0xff09090b, light: 0xfff5f5f7 } as const;

/** Frames get scripts, forms and popups, never top navigation. */
const SANDBOX: Record<FrameAccess, string> = {
  trusted: 'allow-scripts allow-same-origin allow-forms allow-popups',
  isolated: 'allow-scripts allow-forms allow-popups',
  foreign: 'allow-scripts allow-same-origin allow-forms allow-popups',
};

function originOf(address: string): string {
  try {
    return new URL(address.trim()).origin;
  } catch {
    return '';
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address.trim()).host;
  } catch {
    return '';
  }
}

export function frameAccessOf(address: string, webOrigin: string, appOrigin: string): FrameAccess {
  const origin = originOf(address);
  if (origin !== '' && origin === webOrigin && isAgreementPageUrl(address)) return 'trusted';
  if (origin !== '' && origin === appOrigin) return 'isolated';
  return 'foreign';
}

function defaultDeps(): WebViewDeps {
  return {
    webOrigin: webHostOrigin(),
    appOrigin: typeof location !== 'undefined' ? location.origin : '',
    log: (line) => debugLog(line),
  };
}

export class WebViewPageController {
  readonly state: BehaviorSubject<WebViewState>;
  readonly access: FrameAccess;
  private readonly deps: WebViewDeps;
  private readonly givenTitle: string | null;
  private initialised = false;
  private mounted = false;
  /** The document of the page on screen when it may be read (trusted frames only). */
  private document: Document | null = null;

  constructor(url: string, title: string | null, deps: Partial<WebViewDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.givenTitle = title;
    this.access = frameAccessOf(url, this.deps.webOrigin, this.deps.appOrigin);
    this.state = new BehaviorSubject<WebViewState>({
      title: title ?? '',
      currentUrl: url,
      loading: true,
      pageFinished: false,
      dark: false,
    });
  }

  get sandbox(): string {
    return SANDBOX[this.access];
  }

  init(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.document = null;
  }

  private update(patch: Partial<WebViewState>): void {
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...patch });
  }

  /** Every theme change: the first records the brightness, a later flip re-colours the page. */
  onBrightness(dark: boolean): void {
    if (!this.initialised) {
      this.initialised = true;
      this.update({ dark });
      return;
    }
    if (dark === this.state.value.dark) return;
    this.update({ dark });
    if (this.state.value.pageFinished) this.applyTheme(this.state.value.currentUrl);
  }

  onPageStarted(address: string): void {
    this.document = null;
    this.update({ currentUrl: address, pageFinished: false, loading: true });
  }

  /**
   * A page has loaded. `doc` is its document when the frame may read it; a page that left
   * the trusted frame for another origin cannot be read and shows its host as the title.
   */
  onPageFinished(address: string, doc: Document | null): void {
    if (!this.mounted) return;
    this.document = this.access === 'trusted' ? doc : null;
    this.state.next({ ...this.state.value, currentUrl: address });
    this.applyTheme(address);
    const title =
      this.givenTitle === null ? (this.document?.title ?? hostOf(address)) : this.givenTitle;
    this.update({ pageFinished: true, loading: false, title });
  }

  onResourceError(description: string): void {
    this.deps.log(`WebView error: ${description}`);
  }

  private applyTheme(address: string): void {
    const doc = this.document;
    if (!doc || !isAgreementPageUrl(address)) return;
    try {
      applyAgreementTheme(doc, this.state.value.dark);
    } catch (error) {
      this.deps.log(`[WebViewPage] 协议主题注入失败: ${String(error)}`);
    }
  }
}
