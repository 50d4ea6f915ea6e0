/*
 * Checks how the connection protocol is loaded, turned into an address, measured and switched.
 * Addresses, probes and the session start are passed in as options, so nothing here opens a
 * connection. The saved choice lives in preferences and is what the loading and switching tests
 * have in common.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '@/platform/preferences';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import {
  IM_CONNECT_PROTOCOL_KEY,
  ImConnectProtocolController,
  tcpHostPort,
  type ImAddressSource,
  type ImConnectProtocolControllerOptions,
} from './im_connect_protocol_controller';

const ADDRESSES: ImAddressSource = {
  tcpAddress: ' im.example.net:5100 ',
  wsAddress: 'im.example.net:5200/im',
  wssAddress: 'im.example.net/ws',
};

/**
 * The options are spread last, so a test can replace the default addresses.
 */
function controller(
  options: ImConnectProtocolControllerOptions & { addresses?: () => ImAddressSource } = {},
) {
  return new ImConnectProtocolController({ addresses: () => ADDRESSES, ...options });
}

// New in-memory preferences for each test; otherwise a protocol stored by one would be loaded by
// the next.
beforeEach(() => {
  AppPreferences.install(new Preferences(new MemoryPreferencesBackend()));
});

describe('the saved choice', () => {
  // The match is case-sensitive: 'WSS' is not recognised and loads as 'tcp', just as an empty
  // store does.
  it.each([
    ['nothing stored', undefined, 'tcp'],
    ['"wss"', 'wss', 'wss'],
    ['"WSS" in upper case', 'WSS', 'tcp'],
    ['"ws"', 'ws', 'ws'],
  ])('%s loads as %s', async (_, stored, expected) => {
    if (stored !== undefined)
      await AppPreferences.instance.setString(IM_CONNECT_PROTOCOL_KEY, stored);
    const c = controller();
    await c.loadSavedProtocol();
    expect(c.protocol.value).toBe(expected);
  });
});

describe('addressFor', () => {
  // hasRawTcp separates Node from a page. Without raw TCP the choice 'tcp' still has to give a
  // usable address, so it becomes the WSS one, or the WS one when WSS is empty. An address of only
  // spaces counts as empty too.
  it.each([
    ['wss puts its scheme in front', true, 'wss', ADDRESSES, 'wss://im.example.net/ws'],
    ['ws puts its scheme in front', true, 'ws', ADDRESSES, 'ws://im.example.net:5200/im'],
    [
      'a ws:// address given as the WSS address stays plain WebSocket',
      true,
      'wss',
      { ...ADDRESSES, wssAddress: 'ws://im.example.net/im' },
      'ws://im.example.net/im',
    ],
    [
      'wss without its own address falls back to TCP where TCP exists',
      true,
      'wss',
      { ...ADDRESSES, wssAddress: ' ' },
      'im.example.net:5100',
    ],
    ['tcp in Node is the TCP address', true, 'tcp', ADDRESSES, 'im.example.net:5100'],
    ['tcp in a page is the WSS address', false, 'tcp', ADDRESSES, 'wss://im.example.net/ws'],
    [
      'tcp in a page without WSS is the WS address',
      false,
      'tcp',
      { ...ADDRESSES, wssAddress: '' },
      'ws://im.example.net:5200/im',
    ],
  ] as const)('%s', (_, hasRawTcp, protocol, addresses, expected) => {
    expect(controller({ hasRawTcp, addresses: () => addresses }).addressFor(protocol)).toBe(
      expected,
    );
  });
});

describe('latency probes', () => {
  // Both parts are required: a missing port or an empty host gives undefined, while scheme and
  // path are dropped.
  it.each([
    [
      'a WebSocket address with a path',
      'ws://host.example:5100/im',
      { host: 'host.example', port: 5100 },
    ],
    ['an address without a port', 'host.example', undefined],
    ['a colon first', ':5100', undefined],
  ])('reads host and port of %s', (_, address, expected) => {
    expect(tcpHostPort(address)).toEqual(expected);
  });

  it('shows -1 for TCP in a page and the connect time of WSS', async () => {
    const webSocketProbe = vi.fn(async () => 42);
    const c = controller({ hasRawTcp: false, webSocketProbe });
    await c.measureLatencies();
    // Polls for the value, so the test does not depend on whether measureLatencies resolves before
    // the probe's result is set.
    await vi.waitFor(() => expect(c.wssLatencyMs.value).toBe(42));
    expect(c.tcpLatencyMs.value).toBe(-1);
    expect(webSocketProbe).toHaveBeenCalledWith('wss://im.example.net/ws', 6_000);
  });
});

describe('switchProtocol', () => {
  it('changes nothing while signed out or for the current choice', async () => {
    freshSession();
    const startSession = vi.fn(async () => {});
    const c = controller({ startSession });
    // 'wss' differs from the current 'tcp', so here it is the missing sign-in that stops the
    // switch.
    await c.switchProtocol('wss');
    await c.switchProtocol('tcp');
    expect([c.protocol.value, startSession.mock.calls.length]).toEqual(['tcp', 0]);
    expect(AppPreferences.instance.getString(IM_CONNECT_PROTOCOL_KEY)).toBeNull();
  });

  it('stores the choice and restarts the session on its address; a second switch meanwhile is ignored', async () => {
    const session = freshSession();
    await session.saveSession('tok', { uid: 'u1' }, 'u1');
    // Receives the resolver of the pending session start, so the test decides when the first
    // switch may complete.
    let finish: () => void = () => {};
    const startSession = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const c = controller({ startSession, hasRawTcp: true });
    // Not awaited, so that 'ws' is requested while this switch is still under way.
    const running = c.switchProtocol('wss');
    await c.switchProtocol('ws');
    finish();
    await running;
    // Exactly one start, with the WSS address and the saved token and uid; the ignored 'ws' leaves
    // no trace in the calls or in the stored choice.
    expect(startSession.mock.calls).toEqual([['wss://im.example.net/ws', 'tok', 'u1']]);
    expect(AppPreferences.instance.getString(IM_CONNECT_PROTOCOL_KEY)).toBe('wss');
  });
});
