// Constants the build writes into the source (app/build_settings.ts).
interface ImportMetaEnv {
  /** The app's version name, e.g. "1.0.0". */
  readonly VITE_APP_VERSION?: string;
  /** True only in the test build: the window hooks of the browser tests are compiled in. */
  readonly ORVANE_TEST_HOOKS?: boolean;
}
