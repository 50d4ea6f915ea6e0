// "关于": the installed version for the header, the agreement pages in the in-app web view,
// and the manual update check, one at a time.
import { BehaviorSubject } from 'rxjs';
import { webHostBaseUrl } from '@/core/constants/web_host';
import { AppRouter } from '@/core/navigation/app_router';
import { openInAppWebPage } from '@/core/navigation/in_app_web_page';
import { readInstalledAppVersion } from '@/core/network/app_user_agent_interceptor';
import {
  defaultManualUpdateCheckDeps,
  runManualUpdateCheck,
  type ManualUpdateCheckDeps,
} from '@/features/profile/presentation/shared/manual_update_check';

/**
 * Kept when the version read fails or returns only blanks.
 */
const DEFAULT_VERSION_NAME = '1.0.0';

export interface AboutPageState {
  /** "1.0.0" until the installed version is known, or when none is reported. */
  readonly versionName: string;
  readonly checking: boolean;
}

/**
 * Extends the update check's dependencies so that the whole object can be handed to
 * runManualUpdateCheck as it is.
 */
export interface AboutPageDeps extends ManualUpdateCheckDeps {
  installedVersion(): Promise<string>;
  openWebPage(title: string, url: string): void;
  push(location: string): void;
  webHost(): string;
}

function defaultDeps(): AboutPageDeps {
  return {
    ...defaultManualUpdateCheckDeps(),
    installedVersion: readInstalledAppVersion,
    openWebPage: (title, url) => openInAppWebPage(title, url),
    push: (location) => void AppRouter.push(location),
    webHost: webHostBaseUrl,
  };
}

/** The rows of the about page's menu with the routes the plain ones push. */
const ABOUT_ROUTES = {
  备案信息: '/filing-info',
  联系方式: '/contact',
  '意见反馈 / 投诉': '/feedback-complaint',
} as const;
/**
 * Derived from the route table, so adding a row there widens what open() accepts.
 */
export type AboutRouteTitle = keyof typeof ABOUT_ROUTES;

export class AboutPageController {
  private readonly deps: AboutPageDeps;
  private readonly subject = new BehaviorSubject<AboutPageState>({
    versionName: DEFAULT_VERSION_NAME,
    checking: false,
  });
  /**
   * True between init() and dispose(); work that finishes later reads it before touching the
   * state.
   */
  private shown = false;

  constructor(deps: Partial<AboutPageDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): BehaviorSubject<AboutPageState> {
    return this.subject;
  }

  /**
   * Has to run before checkUpdate(): with shown still false, the finally block there would leave
   * checking at true and the row disabled. A rejected version read is swallowed, since the default
   * name is already in the state.
   */
  init(): void {
    this.shown = true;
    this.deps.installedVersion().then(
      (version) => {
        if (this.shown && version.trim() !== '') this.set({ versionName: version.trim() });
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.shown = false;
  }

  openUserAgreement(): void {
    this.deps.openWebPage('用户协议', `${this.deps.webHost()}/appinsert/useragreement.html`);
  }

  openPrivacyPolicy(): void {
    this.deps.openWebPage('隐私政策', `${this.deps.webHost()}/appinsert/privacy.html`);
  }

  open(title: AboutRouteTitle): void {
    this.deps.push(ABOUT_ROUTES[title]);
  }

  /**
   * The flag is tested and set with no await in between, so a second tap cannot slip past the
   * first.
   */
  async checkUpdate(): Promise<void> {
    if (this.subject.value.checking) return;
    this.set({ checking: true });
    try {
      // The helper gets a function and not a boolean because shown can change while the check is
      // waiting.
      await runManualUpdateCheck(this.deps, () => this.shown);
    } finally {
      // Placed in finally so that a check that throws also gives the row back.
      if (this.shown) this.set({ checking: false });
    }
  }

  /**
   * Merges the patch into the current value, so a version that arrives during a check does not
   * reset checking.
   */
  private set(patch: Partial<AboutPageState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
