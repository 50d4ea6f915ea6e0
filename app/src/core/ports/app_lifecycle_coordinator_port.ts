import { createPort, portNotInstalled } from './port';

/** What the root view needs of the lifecycle coordinator. */
export interface AppLifecycleCoordinatorPort {
  /** Attaches to the session (consent given). */
  attach(): void;
  detach(): void;
  /** The first synchronisation, from the root view's end-of-frame callback. */
  startAfterFirstFrame(): void;
  handleResumed(): void;
  handleBackground(): void;
}

export const AppLifecycleCoordinator = createPort<AppLifecycleCoordinatorPort>(
  'AppLifecycleCoordinator',
  {
    attach() {
      portNotInstalled('AppLifecycleCoordinator.attach');
    },
    detach() {
      portNotInstalled('AppLifecycleCoordinator.detach');
    },
    startAfterFirstFrame() {
      portNotInstalled('AppLifecycleCoordinator.startAfterFirstFrame');
    },
    handleResumed() {
      portNotInstalled('AppLifecycleCoordinator.handleResumed');
    },
    handleBackground() {
      portNotInstalled('AppLifecycleCoordinator.handleBackground');
    },
  },
);
