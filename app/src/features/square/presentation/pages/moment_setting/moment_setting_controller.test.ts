// The moment privacy page over a fake moment service whose saves answer when the test says.
import { beforeEach, describe, expect, it } from 'vitest';
import { MomentSettingsModel } from '@/core/model/moment/moment_settings_model';
import {
  blockListSubtitle,
  MomentSettingController,
  pickedUids,
  type MomentSettingDeps,
} from './moment_setting_controller';
import { deferred } from '@/testing/deferred';

/**
 * One `updateSettings` call held open. `record` is what `toJson()` gave at the moment of the call,
 * so it shows which state a queued save picked up. `settle()` resolves the call and
 * `settle(error)` rejects it.
 */
interface PendingSave {
  record: Record<string, unknown>;
  token: string;
  settle: (error?: Error) => void;
}

/**
 * A zero timeout runs after the pending promise callbacks. It is needed before reading `saves`,
 * because the controller sends from a `then` callback and, for a list, only after the picker has
 * answered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The controller holds this same object and reads the token at each use, so a test signs out by
 * changing `accessToken` on it; assigning a new object would not reach a controller already built.
 */
let session: { accessToken: string | undefined };
/**
 * One entry per `fetchSettings` call in call order, so a retry is `fetches[1]`.
 */
let fetches: Array<ReturnType<typeof deferred<MomentSettingsModel>>>;
let saves: PendingSave[];
/**
 * Answers are taken from the front, one per opening of the picker. With none left `shift()` gives
 * undefined, which reads as a picker closed without a choice.
 */
let pickerAnswers: unknown[];
let pickerExtras: Array<Record<string, unknown>>;
let toasts: string[];

function controller(): MomentSettingController {
  const deps: MomentSettingDeps = {
    session,
    momentService: {
      fetchSettings: () => {
        const next = deferred<MomentSettingsModel>();
        fetches.push(next);
        return next.promise;
      },
      updateSettings: (settings, token) =>
        new Promise<void>((resolve, reject) => {
          // The promise executor runs synchronously, so the entry is in `saves` as soon as the
          // service is called, while the save itself stays open until `settle`.
          saves.push({
            record: settings.toJson(),
            token,
            settle: (error) => (error ? reject(error) : resolve()),
          });
        }),
    },
    pickFriends: async (extra) => {
      pickerExtras.push(extra);
      return pickerAnswers.shift();
    },
    showToast: (message) => toasts.push(`toast:${message}`),
    showSuccessToast: (message) => toasts.push(`ok:${message}`),
    showErrorToast: (message) => toasts.push(`error:${message}`),
  };
  return new MomentSettingController(deps);
}

/**
 * `init()` must not be awaited first: it runs as far as the fetch synchronously, which creates
 * `fetches[0]`, and ends only once that is resolved. The fixed index means this has to be the
 * first fetch of a test.
 */
async function loaded(json: Record<string, unknown> = {}): Promise<MomentSettingController> {
  const page = controller();
  const init = page.init();
  fetches[0]!.resolve(MomentSettingsModel.fromJson(json));
  await init;
  return page;
}

beforeEach(() => {
  session = { accessToken: 'tok' };
  fetches = [];
  saves = [];
  pickerAnswers = [];
  pickerExtras = [];
  toasts = [];
});

describe('loading the settings', () => {
  it('shows the switch on when the server leaves allow_stranger_view out', async () => {
    const page = await loaded({ block_view_uids: ['u1'] });
    expect(page.state.value.status).toEqual({ kind: 'ready' });
    expect(page.state.value.settings?.allowStrangerView).toBe(true);
  });

  it('shows "未登录" without a token, and a failed load keeps its view until "重试" succeeds', async () => {
    // A blank token is trimmed to nothing, so this load ends before any fetch. That is why
    // `fetches[0]` below belongs to the second controller.
    session.accessToken = ' ';
    const signedOut = controller();
    await signedOut.init();
    expect(signedOut.state.value.status).toEqual({ kind: 'error', message: '未登录' });

    session.accessToken = 'tok';
    const page = controller();
    const init = page.init();
    fetches[0]!.reject(new Error('Exception: 设置加载失败'));
    await init;
    expect(page.state.value.status).toEqual({ kind: 'error', message: '设置加载失败' });
    // The retry goes through `load()`, since a second `init()` returns at once while the page is
    // shown. No loading status is set on the way, so the kind is still `error` until the fetch
    // answers.
    const retry = page.load();
    expect(page.state.value.status.kind).toBe('error');
    fetches[1]!.resolve(MomentSettingsModel.fromJson({ allow_stranger_view: false }));
    await retry;
    expect(page.state.value).toMatchObject({
      status: { kind: 'ready' },
      settings: { allowStrangerView: false },
    });
  });

  it('answers "设置尚未加载完成" when a list is opened before the settings arrive', async () => {
    const page = controller();
    // The fetch is left unanswered on purpose: `settings` stays null and `editBlockList` returns
    // before it opens the picker.
    void page.init();
    await page.editBlockList('blockViewUids');
    expect(toasts).toEqual(['toast:设置尚未加载完成']);
    expect(pickerExtras).toEqual([]);
  });
});

describe('the switch', () => {
  it('moves at once, saves the whole record and says "设置已更新"', async () => {
    const page = await loaded({ block_feed_uids: ['u9'] });
    const change = page.updateAllowStrangerView(false);
    // Read before any await: the new value is patched in synchronously, ahead of the save.
    expect(page.state.value.settings?.allowStrangerView).toBe(false);
    await flush();
    expect(saves.map((s) => [s.record, s.token])).toEqual([
      [{ allow_stranger_view: false, block_view_uids: [], block_feed_uids: ['u9'] }, 'tok'],
    ]);
    saves[0]!.settle();
    await change;
    expect(toasts).toEqual(['ok:设置已更新']);
  });

  it('flips back with "设置更新失败" when the save is refused; signed out it does nothing', async () => {
    const page = await loaded();
    const change = page.updateAllowStrangerView(false);
    await flush();
    // The switch drops the service's own message and shows a fixed text, unlike the lists, which
    // show the message they get.
    saves[0]!.settle(new Error('无权限'));
    await change;
    expect(page.state.value.settings?.allowStrangerView).toBe(true);
    expect(toasts).toEqual(['error:设置更新失败']);

    // Signed out, the method returns before it patches or queues anything, so the count stays at
    // the one refused save.
    session.accessToken = undefined;
    await page.updateAllowStrangerView(false);
    expect(page.state.value.settings?.allowStrangerView).toBe(true);
    expect(saves).toHaveLength(1);
  });
});

describe('the friend lists', () => {
  it('opens the picker with the chosen ids and may empty a list; "3位好友" follows the answer', async () => {
    const page = await loaded({ block_view_uids: ['u1'] });
    // ' u2 ' is trimmed to 'u2' and the later 'u2' is a repeat, the empty id is dropped and the
    // number 4 becomes '4'. That leaves u2, u3 and 4, hence "3位好友", shown while the save is still
    // open.
    pickerAnswers.push([{ uid: ' u2 ' }, { uid: 'u3' }, { uid: 'u2' }, { uid: '' }, { uid: 4 }]);
    const edit = page.editBlockList('blockViewUids');
    await flush();
    expect(pickerExtras).toEqual([
      {
        returnSelectedOnly: true,
        allowEmptySelection: true,
        initialSelectedFriends: [{ uid: 'u1', name: 'u1', avatar: '' }],
      },
    ]);
    expect(blockListSubtitle(page.state.value.settings?.blockViewUids)).toBe('3位好友');
    saves[0]!.settle();
    await edit;
    expect(saves[0]!.record.block_view_uids).toEqual(['u2', 'u3', '4']);

    // An empty array is a real answer, "nobody", and differs from the three ids held, so it is
    // saved; only a non-array counts as leaving the picker.
    pickerAnswers.push([]);
    const emptied = page.editBlockList('blockViewUids');
    await flush();
    saves[1]!.settle();
    await emptied;
    expect(saves[1]!.record.block_view_uids).toEqual([]);
    expect(blockListSubtitle(page.state.value.settings?.blockViewUids)).toBe('选择好友');
    expect(toasts).toEqual(['ok:设置已更新', 'ok:设置已更新']);
  });

  // Ids are compared as sets of equal length, so u2, u1 matches u1, u2. Both cases return before a
  // save is queued, which is why the edit can be awaited without settling anything.
  it.each([
    ['the same friends in another order', [{ uid: 'u2' }, { uid: 'u1' }]],
    ['a picker left without confirming', undefined],
  ])('sends nothing for %s', async (_, answer) => {
    const page = await loaded({ block_feed_uids: ['u1', 'u2'] });
    pickerAnswers.push(answer);
    await page.editBlockList('blockFeedUids');
    expect(saves).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('restores the list with the service message when the save fails, and refuses signed out', async () => {
    const page = await loaded({ block_feed_uids: ['u1'] });
    pickerAnswers.push([{ uid: 'u5' }]);
    const edit = page.editBlockList('blockFeedUids');
    await flush();
    saves[0]!.settle(new Error('Exception: 设置更新失败'));
    await edit;
    expect(page.state.value.settings?.blockFeedUids).toEqual(['u1']);
    expect(toasts).toEqual(['error:设置更新失败']);

    // The token is checked only after the picker closes with a changed list, so an answer is still
    // needed to get as far as this toast.
    session.accessToken = '';
    pickerAnswers.push([{ uid: 'u6' }]);
    await page.editBlockList('blockFeedUids');
    expect(toasts.at(-1)).toBe('error:登录状态已失效');
    expect(saves).toHaveLength(1);
  });
});

describe('the save queue', () => {
  it('runs saves one after another, each sending the record as it stands when it starts', async () => {
    const page = await loaded();
    const change = page.updateAllowStrangerView(false);
    pickerAnswers.push([{ uid: 'u7' }]);
    const edit = page.editBlockList('blockViewUids');
    await flush();
    // The list is already changed in the state, but its save waits for the first one to end.
    expect(saves).toHaveLength(1);
    saves[0]!.settle();
    await change;
    // The second save starts in promise callbacks after the first has settled, so `saves[1]` may
    // be read only after this flush.
    await flush();
    expect(saves[1]!.record).toEqual({
      allow_stranger_view: false,
      block_view_uids: ['u7'],
      block_feed_uids: [],
    });
    saves[1]!.settle();
    await edit;
    expect(page.state.value.settings?.toJson()).toEqual(saves[1]!.record);
  });

  it('a refused switch goes back before the list save starts, which then sends the switch as restored', async () => {
    const page = await loaded();
    const change = page.updateAllowStrangerView(false);
    pickerAnswers.push([{ uid: 'u7' }]);
    const edit = page.editBlockList('blockViewUids');
    await flush();
    // The rejection queues the switch's own handler and the end of the chain together; the list
    // save starts one step after that, so it reads the state with the switch already back at true.
    saves[0]!.settle(new Error('refused'));
    await change;
    await flush();
    expect(saves[1]!.record).toMatchObject({ allow_stranger_view: true, block_view_uids: ['u7'] });
    saves[1]!.settle();
    await edit;
    expect(page.state.value.settings).toMatchObject({
      allowStrangerView: true,
      blockViewUids: ['u7'],
    });
  });

  it('a failed list save leaves a later switch change standing', async () => {
    const page = await loaded();
    pickerAnswers.push([{ uid: 'u7' }]);
    const edit = page.editBlockList('blockViewUids');
    await flush();
    const change = page.updateAllowStrangerView(false);
    // The restore starts from the current settings and swaps only the list, so the switch's false,
    // set while this save was open, survives and goes out with the old empty list.
    saves[0]!.settle(new Error('设置更新失败'));
    await edit;
    await flush();
    expect(saves[1]!.record).toEqual({
      allow_stranger_view: false,
      block_view_uids: [],
      block_feed_uids: [],
    });
    saves[1]!.settle();
    await change;
    expect(page.state.value.settings).toMatchObject({
      allowStrangerView: false,
      blockViewUids: [],
    });
  });
});

describe('picker answers', () => {
  // A missing answer or a text is no list and gives null, which callers treat as no choice. In the
  // third case ' a ' and 'a' become one id, while the item without `uid` and the null item turn
  // into empty texts and are dropped.
  it.each([
    [undefined, null],
    ['x', null],
    [[{ uid: ' a ' }, { name: 'no uid' }, null, { uid: 'a' }], ['a']],
  ])('%j reads as %j', (answer, ids) => {
    expect(pickedUids(answer)).toEqual(ids);
  });
});
