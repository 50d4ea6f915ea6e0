import { createPort, portNotInstalled } from './port';

/** What start-up needs of crash reporting and analytics. */
export interface FirebaseMonitorServicePort {
  /** Once, with consent: initialises crash reporting and analytics; failures logged. */
  enableIfConsented(): Promise<void>;
  /** Once initialised and not while a start runs: enables collection; may be retried. */
  start(): Promise<void>;
  /** The analytics navigator observer's report: this screen is now on top. */
  logScreenView?(screenName: string): void;
}

export const FirebaseMonitorService = createPort<FirebaseMonitorServicePort>(
  'FirebaseMonitorService',
  {
    async enableIfConsented() {
      portNotInstalled('FirebaseMonitorService.enableIfConsented');
    },
    async start() {
      portNotInstalled('FirebaseMonitorService.start');
    },
  },
);
