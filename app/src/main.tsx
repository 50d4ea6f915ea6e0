// Entry point: the ordered start-up, then the root view, then the first-frame duties.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppBootstrap } from './core/bootstrap/app_bootstrap';
import { AppLifecycleCoordinator } from './core/lifecycle/app_lifecycle_coordinator';
import { AppLifecycleCoordinator as AppLifecycleCoordinatorPort } from './core/ports/app_lifecycle_coordinator_port';
import { StartupTaskRunner } from './core/lifecycle/startup_task_runner';
import { installImOfflineSyncServices } from './core/service/startup/im_offline_sync_install';
import { debugLog, holdLogLines } from './core/utils/app_logger';
import { MyApp } from './my_app';
import { installImSession } from './core/service/im/im_session_startup';
import { startImStoreWorker } from './core/service/im/im_sdk_service_installation';
import { installCoreServices } from './core/service/startup/core_service_wiring';
import { installAgoraCallService } from './core/service/call/agora_call_setup';
import { installGroupAgoraCallService } from './core/service/call/group/group_agora_call_setup';
import { installMessageServices } from './core/service/startup/message_services_startup';
import { installChatMediaServices } from './core/service/startup/chat_media_services_startup';
import { ConversationService } from './core/service/conversation/conversation_service';
import { AuthSession } from './core/auth/auth_session';
import { FrameCallbacks } from './platform/frame_callbacks';
import { KeyboardInset } from './platform/keyboard_inset';
import { findAppRoute, preloadStartupPages } from './config/routes';
import { AppRouter } from './core/navigation/app_router';
import { enterAppWindow, leaveAppWindowScreen } from './app_window_gate';
import { PageOpening } from './core/common/page_opening';

/**
 * Runs `work` once the page has gone quiet after start-up (at the latest after 3 s), and no page
 * is opening then: a page opened meanwhile draws its first content first.
 */
function whenIdle(work: () => void): void {
  const run = (): void => {
    const opening = PageOpening.instance;
    if (opening.isOpening) void opening.whenClear().then(() => whenIdle(work));
    else work();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3_000 });
  else setTimeout(run, 1_000);
}

export async function main(): Promise<void> {
  // One window runs the app at a time; nothing below starts before this window may.
  await enterAppWindow();
  // The start-up's log lines are written once the first screen has been shown, after the work
  // that waits for that frame.
  const writeStartupLog = holdLogLines();
  try {
    await start();
  } finally {
    FrameCallbacks.addShownFrameCallback(writeStartupLog);
  }
}

async function start(): Promise<void> {
  AppBootstrap.beginOpeningBoxStore();
  AppLifecycleCoordinatorPort.install(AppLifecycleCoordinator.instance);
  installImSession();
  installImOfflineSyncServices({
    applyConnectivity: (types) => StartupTaskRunner.instance.applyConnectivity(types),
  });
  installCoreServices();
  installAgoraCallService();
  installGroupAgoraCallService();
  installMessageServices();
  installChatMediaServices();
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  // Built while storage opens and the stored state is read: neither reads that state, and the
  // frame below would otherwise build them.
  AppRouter.prepare();
  const root = createRoot(container);
  try {
    await AppBootstrap.initialize();
  } catch (error) {
    // Every step guards itself; whatever still escapes must not leave a blank screen.
    debugLog('[Bootstrap] 启动流程异常，继续显示界面', error);
  }
  // The stored conversation list of a restored session is read while the first frame is
  // built; the main page's own load joins it.
  const restored = AuthSession.instance.isLoggedIn;
  if (restored) void ConversationService.instance.restoreForCurrentAccount().catch(() => {});
  // Drawn now, so the first frame from here on is the first screen's, and what waits for that
  // frame waits for the first screen.
  flushSync(() => root.render(<MyApp />));
  leaveAppWindowScreen();
  AppBootstrap.schedulePostFrameDuties();
  // The keyboard's inset is first read once the first screen has been shown, where its read
  // finds the page laid out; read first by a page as it opens, it lays out the half-built page.
  FrameCallbacks.addShownFrameCallback(() => void KeyboardInset.instance.insets);
  // The IM store's worker starts once the first screen has been shown (its WASM compiles beside
  // the page's main thread), so that the session's setup a little later finds SQLite started.
  if (restored) FrameCallbacks.addShownFrameCallback(startImStoreWorker);
  // The pages one tap away from the first screen load once it has been shown; a page whose
  // chunk fails here loads again when it is opened. The chat, which a tap on a row opens, is
  // fetched at once for a restored session: its start-up upkeep keeps the page from going idle
  // for seconds.
  FrameCallbacks.addShownFrameCallback(() => {
    if (restored)
      void findAppRoute('/chat')
        ?.preload()
        .catch(() => undefined);
    whenIdle(() => void preloadStartupPages().catch(() => undefined));
  });
}

void main();
