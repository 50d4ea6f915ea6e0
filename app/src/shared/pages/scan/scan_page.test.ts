/*
 * Covers the scan feature from its pure helpers up to the page controller. The helpers are checked
 * with plain values, and the decoder with an image painted from a generated code. The controller
 * runs against fake dependencies that write to one shared event list, so a test can compare the
 * order of scanner stops, requests, dialogs, toasts and navigation. A scanned text goes through
 * the real address check and is then dispatched by what it resolves to.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { QrcodeResolveModel } from '@/core/model/qr/qrcode_resolve_model';
import { isAppQrcodeUrl } from '@/core/model/qr/app_qrcode_url';
import type { NoRelationResolveResult } from '@/core/service/friend/no_relation_service';
import { decodeQrImage, type RgbaImage } from '@/platform/qr_decoder';
import { scanFrameOf, scanLineTop } from './scan_geometry';
import { ScanPageController, type ScanPageDeps } from './scan_page_controller';
import { firstScannedText, scanLogText } from './scan_result_text';

describe('scan frame', () => {
  // 72 % of 300 is 216 and is raised to 240; of 500 it is 360 and is cut to 320; 400 gives 288,
  // inside the range.
  it.each([
    [300, 240],
    [500, 320],
    [400, 288],
  ])('a width of %i gives a side of %i', (width, side) => {
    const frame = scanFrameOf(width, 800);
    expect(frame.side).toBeCloseTo(side);
    expect(frame.left).toBeCloseTo((width - side) / 2);
    expect(frame.top).toBeCloseTo((800 - side) / 2 - 40);
  });

  // For 400 by 800 the frame has side 288 and top 216, so the line moves from 218 to 502 while the
  // window ends at 504.
  it('moves the scan line from 2 below the top to 2 above the bottom', () => {
    const frame = scanFrameOf(400, 800);
    expect(scanLineTop(frame, 0)).toBeCloseTo(frame.top + 2);
    expect(scanLineTop(frame, 1)).toBeCloseTo(frame.top + frame.side - 2);
  });
});

describe('scanned texts', () => {
  // Null, undefined and blank entries are skipped, and the order of the list decides between the
  // rest. When nothing is left the result is an empty string, not null.
  it('takes the first non-empty trimmed text', () => {
    expect(firstScannedText([null, '', '  https://a.test/x  ', 'second'])).toBe('https://a.test/x');
    expect(firstScannedText([undefined, '  '])).toBe('');
  });

  // The query can carry a login or group code, which must not end up in the log. Text that is not
  // an address is logged unchanged.
  it('logs addresses without their query and fragment', () => {
    expect(scanLogText('https://api.test/v1/qrcode/abc?auth_code=secret#x')).toBe(
      'https://api.test/v1/qrcode/abc',
    );
    expect(scanLogText('plain text')).toBe('plain text');
  });
});

describe('app QR code test', () => {
  const base = 'http://api.test:8080/v1';
  // Scheme, host and port must match the base, with the host compared regardless of case. The path
  // may stand with or without the base's /v1, but "qrcode" has to be a whole segment, so "qrcodes"
  // fails. Text that is no address gives false instead of throwing.
  it.each([
    ['http://API.TEST:8080/v1/qrcode/u1?x=1', true],
    ['http://api.test:8080/qrcode', true],
    ['http://api.test:8080/v1/users/u1', false],
    ['https://api.test:8080/v1/qrcode/u1', false],
    ['http://api.test:9090/v1/qrcode/u1', false],
    ['http://api.test:8080/v1/qrcodes/u1', false],
    ['ftp://api.test:8080/v1/qrcode/u1', false],
    ['https://other.test/qrcode', false],
    ['qrcode', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isAppQrcodeUrl(text, base)).toBe(expected);
  });
});

/**
 * Paints a code as RGBA pixels, 4 by 4 per module, with a white margin of 4 modules on each side.
 * A code of 25 modules becomes (25 + 8) * 4 = 132 pixels wide.
 */
async function qrImage(text: string): Promise<RgbaImage> {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const margin = 4;
  const modules = code.modules.size;
  const size = (modules + margin * 2) * scale;
  // Filling with 255 makes each pixel white and opaque, so only the dark modules need to be
  // painted.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Subtracting the margin turns pixels 0 to 15 into negative module numbers, which the test
      // below treats as light; pixel 16 is the first of module 0.
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && code.modules.get(my, mx);
      // The end of the range is exclusive, so red, green and blue become 0 while the alpha byte
      // keeps its 255.
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { data, width: size, height: size };
}

describe('QR image decoder', () => {
  it('reads a code drawn by the qrcode package, and nothing from a blank image', async () => {
    expect(decodeQrImage(await qrImage('https://example.test/a?b=1'))).toEqual([
      'https://example.test/a?b=1',
    ]);
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(decodeQrImage(blank)).toEqual([]);
  });
});

const API = 'http://api.test:8080/v1';

/**
 * Goes through the model's own parser, so the tests state server answers as raw JSON and cover the
 * parsing too.
 */
function resolved(json: Record<string, unknown>): QrcodeResolveModel {
  return QrcodeResolveModel.fromJson(json);
}

/**
 * Builds a controller whose dependencies succeed by default: permission granted, dialogs
 * confirmed, no group row, a web page as the resolved code. Overrides replace whole top-level
 * entries, so a test that changes one QR request must supply all three.
 */
function setUp(overrides: Partial<ScanPageDeps> = {}) {
  const events: string[] = [];
  const relation: NoRelationResolveResult = {
    uid: 'u9',
    displayName: '王雨',
    vercode: 'vc-resolved',
    isFriend: false,
    deletedByPeer: false,
    blacklistedByPeer: false,
    blacklistedByMe: false,
  };
  const deps: ScanPageDeps = {
    qrcode: {
      resolveScan: async (text) => {
        events.push(`resolve:${text}`);
        return resolved({ forward: 'h5', type: '', data: { url: 'https://news.test/1' } });
      },
      grantWebLogin: async (code) => {
        events.push(`grant:${code}`);
      },
      joinGroupByScan: async (code, group) => {
        events.push(`join:${code}:${group}`);
      },
    },
    // The real check runs here, bound to the test base address, so the dispatch depends on actual
    // address matching.
    isAppQrcodeUrl: (text) => isAppQrcodeUrl(text, API),
    resolveRelation: async (uid, vercode) => {
      events.push(`relation:${uid}:${vercode}`);
      return relation;
    },
    findOwnGroupMember: async () => null,
    currentUserId: () => 'u1',
    requestCameraPermission: async () => true,
    confirm: async () => true,
    pickImage: async () => new Blob(['x']),
    decodeImage: async () => [],
    close: (result) => events.push(`close:${result ? JSON.stringify(result) : ''}`),
    closeAndOpen: (location) => events.push(`open:${location}`),
    openAndWait: async (location) => {
      events.push(`push:${location}`);
    },
    showError: (text, alignment) => events.push(`error:${alignment}:${text}`),
    showSuccess: (text) => events.push(`success:${text}`),
    log: (line) => events.push(`log:${line}`),
    ...overrides,
  };
  const scanner = {
    start: async () => {
      events.push('scanner:start');
    },
    stop: async () => {
      events.push('scanner:stop');
    },
  };
  const controller = new ScanPageController(deps);
  controller.init();
  controller.attachScanner(scanner);
  return { controller, events };
}

describe('ScanPageController dispatch', () => {
  it('opens a foreign https link in the web view titled "网页", without a request', async () => {
    const { controller, events } = setUp();
    await controller.handleScanResult('  https://other.test/page?code=1 ');
    // The full list is compared, so any request in between would fail the test. The logged line
    // has lost the query, while the opened address keeps it, encoded; the surrounding blanks are
    // gone from both.
    expect(events).toEqual([
      'scanner:stop',
      'log:[Scan][Result] https://other.test/page',
      `open:/webview?url=${encodeURIComponent('https://other.test/page?code=1')}&title=${encodeURIComponent('网页')}`,
    ]);
    // Processing stays on after success, because the scanner page is being replaced and must not
    // take another code.
    expect(controller.state.value.processing).toBe(true);
  });

  it('shows a foreign link with its host first; declined, nothing opens and scanning goes on', async () => {
    const asked: string[][] = [];
    const { controller, events } = setUp({
      confirm: async (...question) => {
        asked.push(question);
        return false;
      },
    });
    await controller.handleScanResult('https://Login.Evil.test:8443/a?token=1');
    // The host stands on a line of its own, in lower case and with its port, ahead of the address
    // exactly as scanned. The order is message, title, cancel label, confirm label.
    expect(asked).toEqual([
      [
        '该二维码指向外部网站：login.evil.test:8443\nhttps://Login.Evil.test:8443/a?token=1',
        '外部链接',
        '取消',
        '打开',
      ],
    ]);
    expect(events.some((e) => e.startsWith('open:'))).toBe(false);
    expect(events.at(-1)).toBe('scanner:start');
    expect(controller.state.value).toMatchObject({ handling: false, processing: false });
  });

  // The ftp link uses the app's own host and path, which shows that the scheme alone rules it out.
  it.each([
    ['plain text', 'hello world', '未识别到可处理的二维码内容'],
    ['an ftp link', 'ftp://api.test:8080/v1/qrcode/x', '未识别到可处理的二维码内容'],
  ])('fails %s with a top toast and scans on', async (_name, text, message) => {
    const { controller, events } = setUp();
    await controller.handleScanResult(text);
    // Only the tail is compared, as stopping the scanner comes earlier. The toast must precede the
    // restart.
    expect(events.slice(-2)).toEqual([`error:topCenter:${message}`, 'scanner:start']);
    expect(controller.state.value).toMatchObject({ handling: false, processing: false });
  });

  it('acts once on two detections in quick succession', async () => {
    const { controller, events } = setUp();
    controller.onDetect(['https://a.test/1']);
    controller.onDetect(['https://a.test/2']);
    // Detection returns no promise to wait for, so a few microtask turns let the dispatch run to
    // its end. Both detections arrive in the same turn, before any awaited step of the first has
    // gone on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(events.filter((e) => e.startsWith('open:'))).toHaveLength(1);
  });

  it('resolves an app code and opens its web page', async () => {
    const { controller, events } = setUp();
    await controller.handleScanResult(`${API}/qrcode/abc`);
    expect(events).toContain(`resolve:${API}/qrcode/abc`);
    expect(events.at(-1)).toBe(
      `open:/webview?url=${encodeURIComponent('https://news.test/1')}&title=${encodeURIComponent('网页')}`,
    );
  });

  it.each([
    [true, ['grant:ac1', 'success:授权登录成功', 'close:']],
    [false, ['close:']],
  ])('web login confirmed=%s', async (confirmed, tail) => {
    const questions: string[] = [];
    const { controller, events } = setUp({
      qrcode: {
        // The blanks around the code are deliberate: the grant must receive "ac1".
        resolveScan: async () => resolved({ type: 'loginConfirm', data: { auth_code: ' ac1 ' } }),
        grantWebLogin: async (code) => {
          events.push(`grant:${code}`);
        },
        joinGroupByScan: async () => {},
      },
      confirm: async (message, title, cancel, confirm) => {
        // Puts the title first so that the expected string reads in the order the dialog shows it.
        questions.push([title, message, cancel, confirm].join('|'));
        return confirmed;
      },
    });
    await controller.handleScanResult(`${API}/qrcode/login`);
    expect(questions).toEqual(['授权登录|网页版Orvane登录确认|取消登录|登录']);
    expect(events.slice(-tail.length)).toEqual(tail);
  });

  // The caller's own member row decides: none means a join request first, a live one goes straight
  // to the chat, and a deleted one is refused without trying to join again.
  it.each([
    ['no member row: joins, then opens the chat', null, ['join:ga:g 1', 'open']],
    ['a live row: opens the chat without a request', { deleted: false }, ['open']],
    ['a removed row: fails and scans on', { deleted: true }, ['error:topCenter:您已被移除该群']],
  ])('group code, %s', async (_name, row, expected) => {
    const { controller, events } = setUp({
      qrcode: {
        resolveScan: async () =>
          resolved({
            type: 'group',
            data: { group_no: 'g 1', group_name: '群&聊', auth_code: 'ga' },
          }),
        grantWebLogin: async () => {},
        joinGroupByScan: async (code, group) => {
          events.push(`join:${code}:${group}`);
        },
      },
      findOwnGroupMember: async () => row,
    });
    await controller.handleScanResult(`${API}/qrcode/g`);
    // Scanner, log and other events are dropped and the opened address is shortened to "open",
    // leaving just the order of the steps. The full address is checked separately below.
    const seen = events
      .filter((e) => /^(join|open|error)/.test(e))
      .map((e) => (e.startsWith('open:') ? 'open' : e));
    expect(seen).toEqual(expected);
    // The blank in the number and the ampersand in the name must be escaped, or the name would be
    // cut off at "&" and read as a further parameter.
    if (expected.includes('open'))
      expect(events).toContain('open:/chat?groupId=g%201&groupName=%E7%BE%A4%26%E8%81%8A');
  });

  it('closes with the friend target of a user code', async () => {
    const { controller, events } = setUp({
      qrcode: {
        resolveScan: async () =>
          resolved({ forward: 'native', type: 'userInfo', data: { uid: ' u9 ', vercode: 'vc1' } }),
        grantWebLogin: async () => {},
        joinGroupByScan: async () => {},
      },
    });
    await controller.handleScanResult(`${API}/qrcode/u9`);
    // The lookup gets the trimmed user id and the scanned code "vc1"; the result below carries the
    // code the lookup returned instead, along with its display name as the name.
    expect(events).toContain('relation:u9:vc1');
    expect(events.find((e) => e.startsWith('close:'))).toBe(
      'close:{"uid":"u9","name":"王雨","vercode":"vc-resolved","isFriend":false}',
    );
    expect(controller.state.value.processing).toBe(false);
  });

  // The last column tells whether the relation lookup runs. One's own id and an empty id are
  // refused before it, a blank verification code only after it.
  it.each([
    [{ uid: 'u1', vercode: 'v' }, '不能添加自己为好友', false],
    [{ uid: '', vercode: 'v' }, '二维码未包含有效用户', false],
    [{ uid: 'u9', vercode: ' ' }, '目标用户验证参数缺失', true],
  ])('refuses the user code %j with %s', async (data, message, asked) => {
    const { controller, events } = setUp({
      qrcode: {
        resolveScan: async () =>
          QrcodeResolveModel.fromJson({ forward: 'native', type: 'userInfo', data }),
        grantWebLogin: async () => {},
        joinGroupByScan: async () => {},
      },
    });
    await controller.handleScanResult(`${API}/qrcode/u`);
    expect(events).toContain(`error:topCenter:${message}`);
    expect(events.some((e) => e.startsWith('relation:'))).toBe(asked);
  });

  it('fails an unknown kind with "该二维码暂不支持处理"', async () => {
    const { controller, events } = setUp({
      qrcode: {
        resolveScan: async () => resolved({ type: 'payment', data: {} }),
        grantWebLogin: async () => {},
        joinGroupByScan: async () => {},
      },
    });
    await controller.handleScanResult(`${API}/qrcode/p`);
    expect(events).toContain('error:topCenter:该二维码暂不支持处理');
  });
});

describe('ScanPageController album and lifecycle', () => {
  // The event list holds the toast alone, so a failed image neither stops nor restarts the
  // scanner. These toasts appear in the centre, unlike the ones for scanned codes at the top.
  it.each([
    ['no code in the image', async () => [], 'error:center:未识别到有效二维码'],
    [
      'an unreadable image',
      async () => {
        throw new Error('decode');
      },
      'error:center:图片识别失败，请重试',
    ],
  ])('%s shows its toast and keeps the page', async (_name, decodeImage, toast) => {
    const { controller, events } = setUp({ decodeImage });
    await controller.pickImageAndScan();
    expect(events).toEqual([toast]);
    expect(controller.state.value.pickingImage).toBe(false);
  });

  it('hands an album code to the dispatch and stays busy meanwhile', async () => {
    let release: (texts: string[]) => void = () => {};
    const { controller, events } = setUp({
      // Keeps the decoding open until the test releases it, which holds the controller in its busy
      // state.
      decodeImage: () => new Promise((resolve) => (release = resolve)),
    });
    const picking = controller.pickImageAndScan();
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.state.value.pickingImage).toBe(true);
    // This call returns only because a pick is already running; a second decoding would wait for a
    // release that never comes.
    await controller.pickImageAndScan();
    release(['', ' https://a.test/x ']);
    await picking;
    expect(events.filter((e) => e.startsWith('open:'))).toEqual([
      `open:/webview?url=${encodeURIComponent('https://a.test/x')}&title=${encodeURIComponent('网页')}`,
    ]);
  });

  it('stays open and says so when the camera is refused', async () => {
    const { controller, events } = setUp({ requestCameraPermission: async () => false });
    await controller.requestCameraPermission();
    // No event at all means neither a toast nor a close: the refusal is told through the state,
    // which the page turns into its text.
    expect(events).toEqual([]);
    expect(controller.state.value).toMatchObject({ cameraReady: false, cameraDenied: true });
  });

  it('restarts the scanner on resume only with the camera granted and nothing processing', async () => {
    const { controller, events } = setUp({
      qrcode: {
        // A request that never settles keeps the controller processing for the rest of the test.
        resolveScan: () => new Promise(() => {}),
        grantWebLogin: async () => {},
        joinGroupByScan: async () => {},
      },
    });
    const { Subject } = await import('rxjs');
    const lifecycle = new Subject<'resumed' | 'paused'>();
    controller.init(lifecycle);
    // This first resume comes before permission and must not start anything. After the grant,
    // pausing stops and resuming starts; handling a code stops again, and the resume during
    // processing adds no start. That leaves stop, start, stop.
    lifecycle.next('resumed');
    await controller.requestCameraPermission();
    lifecycle.next('paused');
    lifecycle.next('resumed');
    await Promise.resolve();
    void controller.handleScanResult(`${API}/qrcode/slow`);
    await Promise.resolve();
    await Promise.resolve();
    lifecycle.next('resumed');
    await Promise.resolve();
    expect(events.filter((e) => e.startsWith('scanner:'))).toEqual([
      'scanner:stop',
      'scanner:start',
      'scanner:stop',
    ]);
    controller.dispose();
    // Disposing must give up the lifecycle subscription, or the stream would go on calling a
    // finished controller.
    expect(lifecycle.observed).toBe(false);
  });

  // The exact order matters: the camera is released before the other page opens and taken up again
  // only after that page's push has finished.
  it('stops the scanner for my QR code and resumes it on return', async () => {
    const { controller, events } = setUp();
    await controller.openMyQrcode();
    expect(events).toEqual(['scanner:stop', 'push:/my-qrcode', 'scanner:start']);
  });
});
