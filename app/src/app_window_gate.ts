// The very start of the app: this window takes the app's window lock before anything else
// runs (no store, no IM connection, no timer, no polling, no service worker), or shows the
// screen that says the app is open in another window until it may start. It also shows, above
// the app, that the local message store failed to open. Both are drawn in a root of their own
// beside the app's, so the app's root view is not involved in either.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { AppWindowLock } from './core/bootstrap/app_window_lock';
import {
  noteImStoreAfterLock,
  openImStoreAfterHandOver,
  releaseImStoreForOtherWindow,
} from './core/service/im/im_sdk_service_installation';
import { ImStoreHealth } from './core/service/im/im_store_health';
import { GateView, type GateScreen } from './app_window_gate_view';

let gateRoot: Root | undefined;
const gateScreen = new BehaviorSubject<GateScreen>('none');

function mountGate(): void {
  if (gateRoot) return;
  const container = document.createElement('div');
  container.id = 'app-window-gate';
  document.body.appendChild(container);
  gateRoot = createRoot(container);
  gateRoot.render(
    createElement(GateView, {
      screen: gateScreen,
      storeFailure: ImStoreHealth.instance.failure,
      retryStore: () => ImStoreHealth.instance.retry(),
      useHere: () => AppWindowLock.instance.claim(),
    }),
  );
}

function show(screen: GateScreen): void {
  if (screen !== 'none') mountGate();
  gateScreen.next(screen);
}

/**
 * Answers once this window may run the app. A window that had to wait, or took the app over
 * from another, first waits until the store's files are free. A window that got the lock at
 * once (the page before it may have closed or reloaded a moment ago) starts at once; its
 * store's first opening waits for the files in the same way, after the first screen.
 */
export async function enterAppWindow(): Promise<void> {
  const lock = AppWindowLock.instance;
  lock.setReleaseHandler(releaseImStoreForOtherWindow);
  lock.state.subscribe((state) => {
    if (state === 'waiting') show('inUseElsewhere');
    else if (state === 'claiming') show('movingHere');
    else if (state === 'released') {
      // Everything this window started stops with the page; it starts again as a window
      // that waits, while the other window has the app.
      show('inUseElsewhere');
      window.location.reload();
    }
  });
  const grant = await lock.start();
  if (grant === 'immediate') noteImStoreAfterLock();
  if (grant === 'waited' || grant === 'handOver') {
    show('movingHere');
    await openImStoreAfterHandOver();
  }
  // A store failure from now on is shown above the app.
  ImStoreHealth.instance.failure.subscribe((failure) => {
    if (failure !== undefined) mountGate();
  });
}

/** The app's first screen is drawn: the screen of the wait gives way to it. */
export function leaveAppWindowScreen(): void {
  if (gateRoot && gateScreen.value !== 'none') show('none');
}
