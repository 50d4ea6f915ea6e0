/*
 * Covers the version report in two layers: the pure functions that read the remembered entry and
 * decide whether a report is due, then the whole service. The service runs on a real session
 * fixture, a canned HTTP client, a fixed clock and a store that is a single variable. Cases
 * compare the requests sent, the stored entry and the log lines, because the service reports
 * failures only through its log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import type { AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { createHttpClient } from '@/core/network/http_client_factory';
import { acceptAllStatus } from '@/core/network/http_client';
import { answerWith } from '@/core/network/testing/http_fixture';
import type { FakeAnswer } from '@/core/network/testing/http_fixture';
import {
  ClientVersionReportService,
  isReportDue,
  readRememberedReport,
} from './client_version_report_service';
import { BrowserDeviceInfoReader, DeviceInfoService } from './device_info_service';

const DAY = 86_400_000;
/**
 * A fixed present makes the ages exact, down to one millisecond ahead.
 */
const NOW = 1_800_000_000_000;
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) Chrome/126 Mobile';

describe('the remembered report', () => {
  // The last bar separates the time, since the signature itself contains double bars. A time that
  // is not a number reads as 0; a bar in first place or no bar at all means nothing is remembered.
  it.each([
    ['u1||d||1.0||14||Android|1700', { signature: 'u1||d||1.0||14||Android', at: 1700 }],
    ['u1||d|soon', { signature: 'u1||d', at: 0 }],
    ['|1700', { signature: '', at: 0 }],
    ['no bar', { signature: '', at: 0 }],
    [null, { signature: '', at: 0 }],
  ])('reads %j as %j', (entry, expected) => {
    expect(readRememberedReport(entry)).toEqual(expected);
  });

  // The limit is inclusive: 29 days is still fresh and exactly 30 days is due. A date even 1 ms
  // ahead is due, and another signature is due whatever its age.
  it.each([
    ['the same signature 29 days ago', 'sig', NOW - 29 * DAY, false],
    ['the same signature 30 days ago', 'sig', NOW - 30 * DAY, true],
    ['the same signature dated in the future', 'sig', NOW + 1, true],
    ['another signature a moment ago', 'other', NOW - 1, true],
  ])('is due for %s: %s', (_, remembered, at, due) => {
    expect(isReportDue('sig', { signature: remembered, at }, NOW)).toBe(due);
  });
});

describe('ClientVersionReportService', () => {
  let fixture: AuthSessionFixture;
  let stored: string | null;
  let lines: string[];
  let answer: () => FakeAnswer | Promise<FakeAnswer>;

  beforeEach(async () => {
    fixture = await createAuthSessionFixture();
    // A user must be signed in before the service runs, otherwise it stops at its first check and
    // sends nothing.
    await fixture.session.saveSession('tok-1234567890', { uid: 'u1' }, 'u1');
    stored = null;
    lines = [];
    answer = () => ({ status: 200, body: { status: 200 } });
  });
  afterEach(() => fixture.dispose());

  // Services built in one case share the stored entry and the log lines, so a second one sees what
  // the first remembered.
  function service(now = NOW) {
    const http = createHttpClient({
      baseUrl: 'http://api.test/v1',
      validateStatus: acceptAllStatus,
    });
    const sent = answerWith(http, () => answer());
    const deviceInfo = new DeviceInfoService(new BrowserDeviceInfoReader(() => UA));
    const report = new ClientVersionReportService({
      session: fixture.session,
      http,
      deviceInfo,
      // The padding shows that the version is trimmed before it is sent and stored.
      appVersion: async () => ' 1.4.2 ',
      store: {
        read: () => stored,
        write: async (entry) => {
          stored = entry;
        },
      },
      now: () => now,
      log: (line) => lines.push(line),
    });
    return { report, sent };
  }

  it('sends the body in its order with the token, remembers it, and sends nothing again', async () => {
    const { report, sent } = service();
    // Both calls start before the first finishes, so the second receives the pending promise and
    // one request goes out.
    await Promise.all([report.reportIfNeeded(), report.reportIfNeeded()]);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('PUT');
    expect(sent[0]!.url).toBe('http://api.test/v1/user/device/version');
    expect(sent[0]!.headers.token).toBe('tok-1234567890');
    const body = JSON.parse(String(sent[0]!.data)) as Record<string, string>;
    expect(Object.keys(body)).toEqual([
      'device_id',
      'app_version',
      'system_version',
      'os',
      'device_name',
      'device_model',
    ]);
    expect(body).toMatchObject({
      app_version: '1.4.2',
      system_version: '14',
      os: 'Android',
      device_model: 'Pixel 8',
    });
    expect(stored).toBe(`u1||${body.device_id}||1.4.2||14||Android|${NOW}`);
    expect(lines.join('\n')).not.toContain('tok-1234567890');
    // The first six characters are the user id, the separator and two characters of the device id;
    // the last six come from Android.
    expect(lines.at(-1)).toBe(
      '[ClientVersionReportService] 版本上报成功，已缓存 signature=u1||17***ndroid',
    );

    // The earlier run is over, so this call starts a new one, and it is the stored entry that
    // stops it.
    await report.reportIfNeeded();
    expect(sent).toHaveLength(1);
    expect(lines.at(-1)).toContain('已上报且未过期，跳过重复上报');
  });

  it('reports again for another account on the same device', async () => {
    await service().report.reportIfNeeded();
    await fixture.session.saveSession('tok-2', { uid: 'u2' }, 'u2');
    // One day later the entry is far from 30 days old, so only the different user id makes the
    // report due.
    const { report, sent } = service(NOW + DAY);
    await report.reportIfNeeded();
    expect(sent).toHaveLength(1);
    expect(stored).toMatch(/^u2\|\|/);
  });

  // A refusal arrives as a response and a network failure as an exception; they take different
  // branches and log different lines, yet both leave the store empty.
  it.each([
    ['a refusal', () => ({ status: 500, body: {} }), '版本上报失败，未写入缓存 status=500'],
    [
      'a network failure',
      () => ({ fail: 'ECONNRESET' }),
      '版本上报异常 type=unknown message=ECONNRESET',
    ],
  ])('remembers nothing after %s and never throws', async (_, failing, line) => {
    answer = failing as () => FakeAnswer;
    const { report } = service();
    await expect(report.reportIfNeeded()).resolves.toBeUndefined();
    expect(stored).toBeNull();
    expect(lines).toContainEqual(expect.stringContaining(line));
  });

  it('remembers nothing when the account changed while the report was on its way', async () => {
    // The switch happens while the request is being answered, after the check before sending has
    // passed. Despite status 200, the second identity check must prevent the write.
    answer = async () => {
      await fixture.session.saveSession('tok-2', { uid: 'u2' }, 'u2');
      return { status: 200, body: {} };
    };
    const { report } = service();
    await report.reportIfNeeded();
    expect(stored).toBeNull();
    expect(lines.at(-1)).toContain('上报期间账号已切换，放弃写入缓存');
  });

  it('skips a signed-out session with its log line', async () => {
    await fixture.session.logout();
    const { report, sent } = service();
    await report.reportIfNeeded();
    expect(sent).toHaveLength(0);
    // Comparing the whole list shows that the run ended at this line.
    expect(lines).toEqual(['[ClientVersionReportService] 未登录或token为空，跳过版本上报']);
  });
});
