// Test support: an IM session service over a library instance of its own, a fresh login
// session, a network source and lifecycle state the test controls.
import { filter, firstValueFrom, Subject } from 'rxjs';
import { vi } from 'vitest';
import {
  attachQXStore,
  QXIM,
  type QXConnectivityKind,
  type QXTransportProvider,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { AuthSession } from '@/core/auth/auth_session';
import { freshSession, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { ImSdkService, type ImSdkServiceDeps } from '@/core/service/im/im_sdk_service';

const refusingTransports: QXTransportProvider = {
  connectTcp: () => Promise.reject(new Error('no network in this test')),
  connectWebSocket: () => Promise.reject(new Error('no network in this test')),
};

export interface ImSdkHarness {
  service: ImSdkService;
  im: QXIM;
  session: AuthSession;
  network: {
    kinds: QXConnectivityKind[];
    checkConnectivity: ReturnType<typeof vi.fn>;
    onConnectivityChanged: Subject<readonly QXConnectivityKind[]>;
  };
  lifecycle: { state: AppLifecycleState | undefined };
  address: { value: string };
  kickedNavigations: number;
  signIn(uid: string, token?: string): Promise<void>;
  /** Saves the session and starts the service for it; settles once it is synchronised. */
  connect(uid: string, token: string): Promise<void>;
}

export function createImSdkHarness(overrides: Partial<ImSdkServiceDeps> = {}): ImSdkHarness {
  const im = new QXIM();
  const session = freshSession();
  const network = {
    kinds: ['wifi'] as QXConnectivityKind[],
    checkConnectivity: vi.fn(async () => network.kinds),
    onConnectivityChanged: new Subject<readonly QXConnectivityKind[]>(),
  };
  const lifecycle: { state: AppLifecycleState | undefined } = { state: 'resumed' };
  const address = { value: '127.0.0.1:1' };
  // The cast covers service, signIn and connect, which are added further down. The object has to
  // exist before the dependencies, because the kick handler counts on it.
  const harness = {
    im,
    session,
    network,
    lifecycle,
    address,
    kickedNavigations: 0,
  } as ImSdkHarness;
  const deps: ImSdkServiceDeps = {
    im: () => im,
    session: () => session,
    lifecycleState: () => lifecycle.state,
    network: () => network,
    addressFor: () => address.value,
    fetchImConfig: async () => false,
    prepareLibrary: () => ({ transports: refusingTransports }),
    uploadFile: async () => '',
    showLoginEntryAfterKick: async () => {
      harness.kickedNavigations += 1;
    },
    random: Math.random,
    ...overrides,
  };
  harness.service = new ImSdkService(deps);
  harness.signIn = async (uid, token = `${uid}-token`) => {
    await session.saveSession(token, { uid }, uid);
  };
  harness.connect = async (uid, token) => {
    await session.saveSession(token, { uid }, uid);
    // Subscribed before the start, so a status 6 emitted while initialising is not missed. If that
    // status never comes and the stream stays open, connect does not settle.
    const synchronised = firstValueFrom(
      harness.service.connectionStatus.pipe(filter((status) => status === 6)),
    );
    await harness.service.initializeIfNeeded(uid, token, address.value);
    await synchronised;
  };
  return harness;
}

/**
 * A harness whose library keeps its stores under `directory` and reaches the stand-in's IM
 * server over TCP.
 */
export function createStandInImHarness(standIn: StandIn, directory: string): ImSdkHarness {
  const harness = createImSdkHarness({
    prepareLibrary: (im) => {
      attachQXStore(im, { driver: new QXNodeSqlDriver({ directory }) });
      return { transports: nodeTransports };
    },
  });
  // Setting the address after construction is enough, because addressFor and connect read
  // address.value only when they run.
  harness.address.value = standIn.server.ctx.im.tcp;
  return harness;
}
