// Test fixture: a fresh in-memory box store, a recording monitor and a session under test.
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import type { Box } from '@/platform/box_store';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import type { MonitorEvent, MonitorReportOptions } from '@/core/ports/app_monitor_port';
import { AuthSession } from '@/core/auth/auth_session';
import { AUTH_SESSION_BOX } from '@/core/auth/auth_session_keys';

/**
 * Builds an `AuthSession` over a seeded in-memory box, with a clock and install marker the test
 * controls, and records monitor reports and notifications. The box store, the monitor and the
 * session override are installed globally, so only one fixture can be live at a time and `dispose`
 * has to run before the next is created.
 */
interface MonitorReport {
  event: string;
  error: unknown;
  detail?: string;
}

export interface AuthSessionFixture {
  session: AuthSession;
  box: Box;
  reports: MonitorReport[];
  monitorUserIds: string[];
  /** Notifications received so far. */
  notifications(): number;
  /** Sets the platform install marker (undefined: the platform reports none). */
  setInstallMarker(marker: number | undefined): void;
  setNow(ms: number): void;
  /** A second session over the same box, as after a restart. */
  restart(): Promise<AuthSession>;
  dispose(): void;
}

export async function createAuthSessionFixture(
  stored: Record<string, unknown> = {},
): Promise<AuthSessionFixture> {
  Boxes.install(createMemoryBoxStore());
  const box = await Boxes.open(AUTH_SESSION_BOX);
  await box.putAll(stored);

  const reports: MonitorReport[] = [];
  const monitorUserIds: string[] = [];
  AppMonitorService.install({
    async report(event: MonitorEvent, error: unknown, options?: MonitorReportOptions) {
      reports.push({ event: event.displayName, error, detail: options?.detail });
    },
    async setUserId(userId: string) {
      monitorUserIds.push(userId);
    },
  });

  let marker: number | undefined;
  let now = 1_700_000_000_000;
  let count = 0;
  // Both callbacks read the variables when called, so `setNow` and `setInstallMarker` also affect
  // sessions that already exist.
  const make = () => new AuthSession({ readInstallMarker: async () => marker, now: () => now });
  // Not initialized here: a test that restores seeded values calls `initialize()` itself, while
  // `restart` does so for its new session.
  const session = make();
  // Only this first session is counted; notifications of a session returned by `restart` do not
  // raise `notifications()`.
  const removeListener = session.addListener(() => {
    count += 1;
  });
  AuthSession.overrideInstanceForTesting(session);

  return {
    session,
    box,
    reports,
    monitorUserIds,
    notifications: () => count,
    setInstallMarker: (value) => {
      marker = value;
    },
    setNow: (ms) => {
      now = ms;
    },
    async restart() {
      const next = make();
      AuthSession.overrideInstanceForTesting(next);
      // The new session shares nothing with the old one but the box, the clock and the marker, so
      // what it knows of the sign-in comes from storage.
      await next.initialize();
      return next;
    },
    dispose() {
      removeListener();
      AuthSession.overrideInstanceForTesting(undefined);
      AppMonitorService.reset();
    },
  };
}
