/*
 * Drives the voice mixin through its button, press, release and cancel handlers with a faked page,
 * recorder, hooks and panels. Each case builds its own set of fakes, overriding just the answers
 * it needs, then awaits one handler. Results are judged from the returned value, the recorded
 * calls and a shared log of step names, which shows the order of side effects across otherwise
 * separate fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VoiceRecordResult } from '@/core/service/media/voice_message_service';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatMediaSendHooks } from './chat_media_send_hooks';
import {
  ChatVoiceInputMixin,
  VOICE_MUTED_TEXT,
  VOICE_NO_MICROPHONE_TEXT,
  VOICE_RECORD_FAILED_TEXT,
  VOICE_START_FAILED_TEXT,
  VOICE_TOO_SHORT_TEXT,
  type ChatVoiceSources,
} from './chat_voice_input_mixin';

/**
 * An omitted field means the successful answer: sending allowed, microphone usable, recorder
 * starting, a recording of 2 s. An Error in `starts` or `stopped` makes that recorder call reject
 * instead of answering.
 */
interface Options {
  canSend?: boolean;
  recorderPermission?: boolean;
  granted?: boolean;
  starts?: boolean | Error;
  stopped?: VoiceRecordResult | undefined | Error;
  send?: () => Promise<'sent'>;
  riskTip?: () => Promise<void>;
  panel?: string;
}

/**
 * The returned `order` is the same array the fakes push to, so it fills while a handler runs.
 * Toasts, permission checks and recorder start and stop leave no entry there; they are checked
 * through their own mocks.
 */
function setup(options: Options = {}) {
  const order: string[] = [];
  const host = {
    channelId: ' u10004 ',
    channelType: 1,
    isMounted: true,
    inputPanelType: options.panel ?? 'none',
    scrollToNewest: vi.fn(async () => void order.push('scroll')),
  } as unknown as ChatPageBaseState;
  const hooks: ChatMediaSendHooks = {
    prepareWindowForSend: vi.fn(async () => void order.push('prepare')),
    enableReadReceipt: () => true,
    currentQuoteTargetId: () => 'm-quoted',
    clearChatDraft: vi.fn(async () => void order.push('draft')),
    clearReplyTarget: vi.fn(() => void order.push('reply')),
    showRiskTipAfterSend: vi.fn(options.riskTip ?? (async () => void order.push('risk'))),
    collapseInputPanels: vi.fn(() => void order.push('collapse')),
    refreshOwnDetailAfterSendFailure: vi.fn(() => void order.push('refresh')),
    showToast: vi.fn(),
    showErrorToast: vi.fn(),
  };
  // Tests for the key, not the value: `{ stopped: undefined }` has to reach the mixin as "no
  // recording", while `{}` gets the 2 s default. Using `??` here would merge the two cases.
  const stopped =
    'stopped' in options
      ? options.stopped
      : { path: '/local-files/tmp/v.webm', durationSeconds: 2 };
  const sources: ChatVoiceSources = {
    recorder: {
      hasPermission: vi.fn(async () => options.recorderPermission ?? true),
      startRecording: vi.fn(async () => {
        if (options.starts instanceof Error) throw options.starts;
        return options.starts ?? true;
      }),
      stopRecording: vi.fn(async () => {
        if (stopped instanceof Error) throw stopped;
        return stopped;
      }),
      cancelRecording: vi.fn(async () => void order.push('cancel')),
      dispose: vi.fn(async () => {}),
    },
    checkCanSendMedia: vi.fn(async () => options.canSend ?? true),
    ensureMicrophonePermission: vi.fn(async () => options.granted ?? true),
    deleteRecording: vi.fn(async () => void order.push('delete')),
    sendVoice: vi.fn(async () => {
      // Logged before the override runs, so a rejected send still leaves `send` in the log.
      order.push('send');
      return options.send ? options.send() : 'sent';
    }),
  };
  const panels = {
    showKeyboardInputPanelWithLiftSync: vi.fn(),
    toggleInputPanel: vi.fn(() => true),
    armKeyboardLiftSync: vi.fn(),
  };
  const mixin = new ChatVoiceInputMixin(host, panels);
  // Needed before any handler is called: without hooks and sources the mixin's `wired()` throws.
  mixin.connect(hooks, sources);
  return { mixin, host, hooks, sources, panels, order };
}

describe('ChatVoiceInputMixin', () => {
  it('opens the voice panel once the microphone is granted, and goes back to typing from it', async () => {
    const t = setup();
    await t.mixin.handleVoiceMessage();
    expect(t.sources.ensureMicrophonePermission).toHaveBeenCalledWith('录制语音消息');
    expect(t.panels.toggleInputPanel).toHaveBeenCalledWith('voice');
    expect(t.panels.armKeyboardLiftSync).toHaveBeenCalled();

    const open = setup({ panel: 'voice' });
    await open.mixin.handleVoiceMessage();
    expect(open.panels.showKeyboardInputPanelWithLiftSync).toHaveBeenCalled();
    expect(open.sources.ensureMicrophonePermission).not.toHaveBeenCalled();

    const refused = setup({ granted: false });
    await refused.mixin.handleVoiceMessage();
    expect(refused.panels.toggleInputPanel).not.toHaveBeenCalled();

    // The panel is already open here, so this also pins the order of checks: the mute gate comes
    // before the switch back to the keyboard.
    const muted = setup({ canSend: false, panel: 'voice' });
    await muted.mixin.handleVoiceMessage();
    expect(muted.sources.checkCanSendMedia).toHaveBeenCalledWith(VOICE_MUTED_TEXT);
    expect(muted.panels.showKeyboardInputPanelWithLiftSync).not.toHaveBeenCalled();
  });

  // The handler answers failures as a result and does not reject, even when the recorder throws;
  // the expected text there has lost its `Exception: ` prefix. The refused microphone needs both
  // flags false, because a recorder without permission leads to a second question that could still
  // grant it.
  it.each([
    { name: 'starts', options: {}, result: { success: true, message: '' } },
    {
      name: 'muted',
      options: { canSend: false },
      result: { success: false, message: VOICE_MUTED_TEXT },
    },
    {
      name: 'microphone refused',
      options: { recorderPermission: false, granted: false },
      result: { success: false, message: VOICE_NO_MICROPHONE_TEXT },
    },
    {
      name: 'recorder refuses',
      options: { starts: false },
      result: { success: false, message: VOICE_START_FAILED_TEXT },
    },
    {
      name: 'recorder throws',
      options: { starts: new Error('Exception: 设备忙') },
      result: { success: false, message: '设备忙' },
    },
  ])('a press answers the panel: $name', async ({ options, result }) => {
    const t = setup(options);
    expect(await t.mixin.handleVoiceRecordStart()).toEqual(result);
  });

  it('asks for the microphone on a press only when the recorder lacks it', async () => {
    const t = setup({ recorderPermission: false, granted: true });
    expect((await t.mixin.handleVoiceRecordStart()).success).toBe(true);
    expect(t.sources.ensureMicrophonePermission).toHaveBeenCalledTimes(1);
    const has = setup();
    await has.mixin.handleVoiceRecordStart();
    expect(has.sources.ensureMicrophonePermission).not.toHaveBeenCalled();
  });

  it('sends the recording quoting the replied message, then tip, draft, reply, panels and scroll', async () => {
    const t = setup();
    await t.mixin.handleVoiceRecordSend(1);
    expect(t.sources.recorder.stopRecording).toHaveBeenCalledWith(1);
    // The host's id is ` u10004 ` with spaces around it; the send must get it with whitespace
    // removed. The duration is the recorder's 2 s, not the 1 s the panel counted.
    expect(t.sources.sendVoice).toHaveBeenCalledWith({
      channelId: 'u10004',
      channelType: 1,
      durationSeconds: 2,
      enableReceipt: true,
      path: '/local-files/tmp/v.webm',
      replyMessageId: 'm-quoted',
    });
    // The mixin doesn't await the scroll, yet it is in the log by now because the fake pushes its
    // entry synchronously when called.
    expect(t.order).toEqual(['prepare', 'send', 'risk', 'draft', 'reply', 'collapse', 'scroll']);
  });

  it('deletes a recording of 0 s and says it was too short, sending nothing', async () => {
    const t = setup({ stopped: { path: '/local-files/tmp/v.webm', durationSeconds: 0 } });
    await t.mixin.handleVoiceRecordSend(0);
    expect(t.sources.deleteRecording).toHaveBeenCalledWith('/local-files/tmp/v.webm');
    expect(t.hooks.showToast).toHaveBeenCalledWith(VOICE_TOO_SHORT_TEXT);
    // The exact list also proves that neither `prepare` nor `send` ran.
    expect(t.order).toEqual(['delete', 'collapse']);
  });

  it('says "too short" for an empty recording released within the first second', async () => {
    // With no recording, the panel's count picks the message: 0 s gives the "too short" toast,
    // while 2 s in the next table gives the error toast.
    const t = setup({ stopped: undefined });
    await t.mixin.handleVoiceRecordSend(0);
    expect(t.hooks.showToast).toHaveBeenCalledWith(VOICE_TOO_SHORT_TEXT);
    expect(t.hooks.showErrorToast).not.toHaveBeenCalled();
    expect(t.sources.sendVoice).not.toHaveBeenCalled();
    expect(t.order).toEqual(['collapse']);
  });

  it.each([
    { name: 'no recording', stopped: undefined, toast: VOICE_RECORD_FAILED_TEXT, refresh: false },
    {
      name: 'the recorder fails',
      stopped: new Error('Exception: 流中断'),
      toast: '流中断',
      refresh: true,
    },
  ])('$name: the panels close and the error toast says so', async ({ stopped, toast, refresh }) => {
    const t = setup({ stopped });
    await t.mixin.handleVoiceRecordSend(2);
    expect(t.sources.sendVoice).not.toHaveBeenCalled();
    expect(t.hooks.collapseInputPanels).toHaveBeenCalled();
    expect(t.hooks.showErrorToast).toHaveBeenCalledWith(toast);
    // Only a thrown failure passes through the handler's catch, which refreshes the user's own
    // detail; a missing recording returns earlier.
    expect(t.order.includes('refresh')).toBe(refresh);
  });

  it('keeps an accepted send whose risk-tip check fails, and shows no toast for a page that left', async () => {
    // This override replaces the fake that logs `risk`, so the entry is absent below although the
    // check was called.
    const t = setup({ riskTip: async () => Promise.reject(new Error('风控服务不可用')) });
    await t.mixin.handleVoiceRecordSend(2);
    expect(t.hooks.showErrorToast).not.toHaveBeenCalled();
    expect(t.order).toEqual(['prepare', 'send', 'draft', 'reply', 'collapse', 'scroll']);

    const gone = setup({ send: async () => Promise.reject(new Error('对方已把你拉黑')) });
    // Replacing the hook after `setup` works because the mixin keeps the same hooks object and
    // looks the function up at call time. The page thus leaves between stopping the recorder and
    // sending.
    gone.hooks.prepareWindowForSend = async () => {
      (gone.host as { isMounted: boolean }).isMounted = false;
    };
    await gone.mixin.handleVoiceRecordSend(2);
    expect(gone.sources.sendVoice).toHaveBeenCalled();
    // The refresh comes before the mounted check, so it still runs for a page that left; the
    // collapse and toast after it do not.
    expect(gone.order).toEqual(['send', 'refresh']);
    expect(gone.hooks.showErrorToast).not.toHaveBeenCalled();
  });

  it('collapses the panels after a cancel, also a failing one, and passes the failure on', async () => {
    const t = setup();
    await t.mixin.handleVoiceRecordCancel();
    expect(t.order).toEqual(['cancel', 'collapse']);
    const failing = setup();
    failing.sources.recorder.cancelRecording = async () => Promise.reject(new Error('取消失败'));
    // The collapse sits in a `finally`, so the panels close while the rejection still reaches the
    // caller.
    await expect(failing.mixin.handleVoiceRecordCancel()).rejects.toThrow('取消失败');
    expect(failing.hooks.collapseInputPanels).toHaveBeenCalled();
  });
});
