// The user's choice of IM transport (TCP, WS or WSS), kept in "im_connect_protocol_v1", the
// address every start of the IM session connects to, the connect-time probes of the menu and
// the switch at run time. A page cannot open raw TCP: in the browser the TCP choice answers
// the WebSocket address and its probe reports unavailable.
import { BehaviorSubject } from 'rxjs';
import { AppPreferences } from '@/platform/preferences';
import { AuthSession } from '@/core/auth/auth_session';
import { ConnectionSwitchGapFill } from '@/core/ports/connection_switch_gap_fill_port';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { AppConfigService } from '@/core/service/app/app_config_service';
import { ImSdkService } from './im_sdk_service';

export type ImConnectProtocol = 'tcp' | 'ws' | 'wss';

export const IM_CONNECT_PROTOCOL_KEY = 'im_connect_protocol_v1';
const TCP_PROBE_TIMEOUT_MS = 5_000;
const WSS_PROBE_TIMEOUT_MS = 6_000;

/** The three addresses the server hands out for the signed-in user. */
export interface ImAddressSource {
  readonly tcpAddress: string;
  readonly wsAddress: string;
  readonly wssAddress: string;
}

/** Opens a TCP socket and answers the connect time in ms, or undefined when it failed. */
export type TcpConnectProbe = (host: string, port: number, timeoutMs: number) => Promise<number>;
/** Opens a WebSocket and answers the connect time in ms. */
export type WebSocketConnectProbe = (url: string, timeoutMs: number) => Promise<number>;

export interface ImConnectProtocolControllerOptions {
  addresses?: () => ImAddressSource;
  /** Whether this runtime can open raw TCP (Node can, a page cannot). */
  hasRawTcp?: boolean;
  tcpProbe?: TcpConnectProbe;
  webSocketProbe?: WebSocketConnectProbe;
  /** Starts the IM session on the address (the IM session service's initializeIfNeeded). */
  startSession?: (address: string, token: string, uid: string) => Promise<void>;
}

function ensureScheme(address: string, scheme: 'ws' | 'wss'): string {
  const lower = address.toLowerCase();
  if (lower.startsWith('ws://') || lower.startsWith('wss://')) return address;
  return `${scheme}://${address}`;
}

/** Host and port of a TCP address ("host:port", also written as a ws address with a path). */
export function tcpHostPort(address: string): { host: string; port: number } | undefined {
  let text = address.trim();
  if (text === '') return undefined;
  text = text.replace(/^wss?:\/\//i, '');
  const slash = text.indexOf('/');
  if (slash >= 0) text = text.slice(0, slash);
  const colon = text.lastIndexOf(':');
  if (colon <= 0) return undefined;
  const host = text.slice(0, colon).trim();
  const portText = text.slice(colon + 1).trim();
  if (host === '' || !/^\d+$/.test(portText)) return undefined;
  return { host, port: Number.parseInt(portText, 10) };
}

function defaultHasRawTcp(): boolean {
  return typeof window === 'undefined' && typeof process !== 'undefined';
}

/** The part of Node's net module the probe uses. */
interface NodeNet {
  connect(options: { host: string; port: number }): {
    once(event: 'connect', listener: () => void): unknown;
    once(event: 'error', listener: (error: Error) => void): unknown;
    destroy(): void;
  };
}

/** Node's TCP probe, loaded only where raw TCP exists. */
const nodeTcpProbe: TcpConnectProbe = async (host, port, timeoutMs) => {
  const moduleName = 'node:net';
  const net = (await import(/* @vite-ignore */ moduleName)) as NodeNet;
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('TCP 连接超时'));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });
  return Date.now() - started;
};

const browserWebSocketProbe: WebSocketConnectProbe = (url, timeoutMs) =>
  new Promise((resolve, reject) => {
    const Socket = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
    if (!Socket) {
      reject(new Error('WebSocket 不可用'));
      return;
    }
    const started = Date.now();
    const ws = new Socket(url);
    const close = () => {
      try {
        ws.close();
      } catch {
        // a failed close changes nothing
      }
    };
    const timer = setTimeout(() => {
      close();
      reject(new Error('WebSocket 连接超时'));
    }, timeoutMs);
    ws.addEventListener('open', () => {
      clearTimeout(timer);
      close();
      resolve(Date.now() - started);
    });
    ws.addEventListener('error', () => {
      clearTimeout(timer);
      close();
      reject(new Error('WebSocket 连接失败'));
    });
  });

let sharedInstance: ImConnectProtocolController | undefined;

export class ImConnectProtocolController {
  static get instance(): ImConnectProtocolController {
    sharedInstance ??= new ImConnectProtocolController();
    return sharedInstance;
  }

  /** Tests: a controller of their own, or none (the next use creates a fresh one). */
  static overrideInstanceForTesting(controller?: ImConnectProtocolController): void {
    sharedInstance = controller;
  }

  readonly protocol = new BehaviorSubject<ImConnectProtocol>('tcp');
  /** Absent while measuring; -1 when unavailable. */
  readonly tcpLatencyMs = new BehaviorSubject<number | undefined>(undefined);
  readonly wssLatencyMs = new BehaviorSubject<number | undefined>(undefined);
  private switching = false;
  private readonly addresses: () => ImAddressSource;
  private readonly hasRawTcp: boolean;
  private readonly tcpProbe: TcpConnectProbe | undefined;
  private readonly webSocketProbe: WebSocketConnectProbe;
  private readonly startSession: ImConnectProtocolControllerOptions['startSession'];

  constructor(options: ImConnectProtocolControllerOptions = {}) {
    this.addresses = options.addresses ?? (() => AppConfigService.instance);
    this.hasRawTcp = options.hasRawTcp ?? defaultHasRawTcp();
    this.tcpProbe = options.tcpProbe ?? (this.hasRawTcp ? nodeTcpProbe : undefined);
    this.webSocketProbe = options.webSocketProbe ?? browserWebSocketProbe;
    this.startSession = options.startSession;
  }

  /** Reads the stored choice; any other value, no value or a failure leaves TCP. */
  async loadSavedProtocol(): Promise<void> {
    try {
      const stored = AppPreferences.instance.getString(IM_CONNECT_PROTOCOL_KEY);
      if (stored === 'tcp' || stored === 'ws' || stored === 'wss') this.protocol.next(stored);
    } catch (error) {
      debugLog(`[IM] 读取连接方式失败: ${describeError(error)}`);
    }
  }

  /** The address to connect to for the protocol (default: the current choice); may be empty. */
  addressFor(protocol: ImConnectProtocol = this.protocol.value): string {
    const source = this.addresses();
    const wss = source.wssAddress.trim();
    const ws = source.wsAddress.trim();
    if (protocol === 'wss' && wss !== '') return ensureScheme(wss, 'wss');
    if (protocol === 'ws' && ws !== '') return ensureScheme(ws, 'ws');
    if (!this.hasRawTcp) {
      // No raw TCP here: the TCP choice (and a WebSocket choice without its own address)
      // reaches the server over WebSocket.
      if (wss !== '') return ensureScheme(wss, 'wss');
      if (ws !== '') return ensureScheme(ws, 'ws');
    }
    return source.tcpAddress.trim();
  }

  /** Starts both probes; each writes its answer (-1 when unavailable) when it ends. */
  async measureLatencies(): Promise<void> {
    this.tcpLatencyMs.next(undefined);
    this.wssLatencyMs.next(undefined);
    void this.probeTcp().then((ms) => this.tcpLatencyMs.next(ms ?? -1));
    void this.probeWss().then((ms) => this.wssLatencyMs.next(ms ?? -1));
  }

  private async probeTcp(): Promise<number | undefined> {
    const target = tcpHostPort(this.addresses().tcpAddress);
    if (!target || !this.tcpProbe) return undefined;
    try {
      return await this.tcpProbe(target.host, target.port, TCP_PROBE_TIMEOUT_MS);
    } catch {
      return undefined;
    }
  }

  private async probeWss(): Promise<number | undefined> {
    const address = this.addressFor('wss');
    if (!address.toLowerCase().startsWith('ws')) return undefined;
    try {
      return await this.webSocketProbe(address, WSS_PROBE_TIMEOUT_MS);
    } catch {
      return undefined;
    }
  }

  /** Switches the transport and restarts the IM session on its address. */
  async switchProtocol(protocol: ImConnectProtocol): Promise<void> {
    if (this.switching || protocol === this.protocol.value) return;
    const uid = AuthSession.currentUserId;
    const token = AuthSession.accessTokenOrEmpty;
    const address = this.addressFor(protocol);
    if (uid === '' || token === '' || address === '') return;
    this.switching = true;
    try {
      this.protocol.next(protocol);
      try {
        await AppPreferences.instance.setString(IM_CONNECT_PROTOCOL_KEY, protocol);
      } catch {
        // the choice stays in memory
      }
      ConnectionSwitchGapFill.current.arm();
      const start = this.startSession ?? defaultStartSession;
      await start(address, token, uid);
    } finally {
      this.switching = false;
    }
  }
}

function defaultStartSession(address: string, token: string, uid: string): Promise<void> {
  return ImSdkService.instance.initializeIfNeeded(uid, token, address);
}
