import { createPort, portNotInstalled } from './port';

/** What start-up needs of the package download service. */
export interface ApkDownloadServicePort {
  /** Initialises local notifications and handles the payload of a launch from one of them. */
  handleLaunchNotification(): Promise<void>;
}

export const ApkDownloadService = createPort<ApkDownloadServicePort>('ApkDownloadService', {
  async handleLaunchNotification() {
    portNotInstalled('ApkDownloadService.handleLaunchNotification');
  },
});
