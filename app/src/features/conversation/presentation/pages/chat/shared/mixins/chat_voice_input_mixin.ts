// The chat page's side of voice messages: the voice button opens the hold-to-record panel
// once the microphone may be used; the panel's start, cancel and send land here. Recording
// itself is the page's voice recording service; every end of a recording (sent, too short,
// failed, cancelled) collapses the input panels.
import type { ChatSendResult } from '@/core/service/chat/chat_send_pipeline';
import type { VoiceRecordResult } from '@/core/service/media/voice_message_service';
import type { VoiceRecordStartResult } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/voice_input_section_controller';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { sendFailureText, type ChatMediaSendHooks } from './chat_media_send_hooks';

/** What this helper uses of the page. */
type ChatVoiceInputHost = Pick<
  ChatPageBaseState,
  'channelId' | 'channelType' | 'inputPanelType' | 'isMounted' | 'scrollToNewest'
>;

export const VOICE_MUTED_TEXT = '当前禁言状态下无法发送语音';
export const VOICE_NO_MICROPHONE_TEXT = '未获得麦克风权限，无法录制语音';
export const VOICE_START_FAILED_TEXT = '录音启动失败，请重试';
export const VOICE_RECORD_FAILED_TEXT = '语音录制失败，请重试';
export const VOICE_TOO_SHORT_TEXT = '录音时间过短';
const VOICE_PERMISSION_PURPOSE = '录制语音消息';

/** The recording service as the page uses it. */
interface ChatVoiceRecorder {
  hasPermission(): Promise<boolean>;
  startRecording(): Promise<boolean>;
  stopRecording(fallbackSeconds: number): Promise<VoiceRecordResult | undefined>;
  cancelRecording(): Promise<void>;
  dispose(): Promise<void>;
}

export interface ChatVoiceSources {
  readonly recorder: ChatVoiceRecorder;
  /** The page's send gate (a muted group member may not send); shows the text when refusing. */
  checkCanSendMedia(refusalText: string): Promise<boolean>;
  /** Asks for the microphone with a purpose text; true when it may be used. */
  ensureMicrophonePermission(purpose: string): Promise<boolean>;
  /** Removes a recording that is not sent. */
  deleteRecording(path: string): Promise<void>;
  /** The page's own voice send (one-to-one or group). */
  sendVoice(input: {
    channelId: string;
    channelType: number;
    durationSeconds: number;
    enableReceipt: boolean;
    path: string;
    replyMessageId?: string;
  }): Promise<ChatSendResult>;
}

/** The input bar's panel switches the voice button uses. */
export interface ChatVoicePanels {
  showKeyboardInputPanelWithLiftSync(): void;
  toggleInputPanel(type: 'voice'): boolean;
  armKeyboardLiftSync(): void;
}

const refused = (message: string): VoiceRecordStartResult => ({ success: false, message });
const STARTED: VoiceRecordStartResult = { success: true, message: '' };

export class ChatVoiceInputMixin {
  private hooks: ChatMediaSendHooks | undefined;
  private sources: ChatVoiceSources | undefined;

  constructor(
    private readonly host: ChatVoiceInputHost,
    private readonly panels: ChatVoicePanels,
  ) {}

  connect(hooks: ChatMediaSendHooks, sources: ChatVoiceSources): void {
    this.hooks = hooks;
    this.sources = sources;
  }

  private wired(): { hooks: ChatMediaSendHooks; sources: ChatVoiceSources } {
    if (!this.hooks || !this.sources) throw new Error('聊天页尚未就绪');
    return { hooks: this.hooks, sources: this.sources };
  }

  /** The voice button: the voice panel (once the microphone is granted), or the keyboard. */
  async handleVoiceMessage(): Promise<void> {
    const { sources } = this.wired();
    if (!(await sources.checkCanSendMedia(VOICE_MUTED_TEXT)) || !this.host.isMounted) return;
    if (this.host.inputPanelType === 'voice') {
      this.panels.showKeyboardInputPanelWithLiftSync();
      return;
    }
    const granted = this.host.isMounted
      ? await sources.ensureMicrophonePermission(VOICE_PERMISSION_PURPOSE)
      : false;
    if (!granted || !this.host.isMounted) return;
    if (this.panels.toggleInputPanel('voice')) this.panels.armKeyboardLiftSync();
  }

  async handleVoiceRecordStart(): Promise<VoiceRecordStartResult> {
    try {
      const { sources } = this.wired();
      if (!(await sources.checkCanSendMedia(VOICE_MUTED_TEXT))) return refused(VOICE_MUTED_TEXT);
      let granted = await sources.recorder.hasPermission();
      if (!granted && this.host.isMounted) {
        granted = await sources.ensureMicrophonePermission(VOICE_PERMISSION_PURPOSE);
      }
      if (!granted || !this.host.isMounted) return refused(VOICE_NO_MICROPHONE_TEXT);
      return (await sources.recorder.startRecording()) ? STARTED : refused(VOICE_START_FAILED_TEXT);
    } catch (error) {
      return refused(sendFailureText(error));
    }
  }

  /** Released after sliding up: the recording is thrown away. */
  async handleVoiceRecordCancel(): Promise<void> {
    const { hooks, sources } = this.wired();
    try {
      await sources.recorder.cancelRecording();
    } finally {
      hooks.collapseInputPanels();
    }
  }

  /** Released normally, with the whole seconds the panel counted. */
  async handleVoiceRecordSend(seconds: number): Promise<void> {
    const { hooks, sources } = this.wired();
    const host = this.host;
    try {
      const result = await sources.recorder.stopRecording(seconds);
      if (!result) {
        hooks.collapseInputPanels();
        if (!host.isMounted) return;
        // A browser's recorder may not have delivered any audio yet when the finger is lifted
        // within the first second: that recording was too short, not broken.
        if (seconds <= 0) hooks.showToast(VOICE_TOO_SHORT_TEXT);
        else hooks.showErrorToast(VOICE_RECORD_FAILED_TEXT);
        return;
      }
      if (result.durationSeconds <= 0) {
        await sources.deleteRecording(result.path).catch(() => {});
        if (host.isMounted) {
          hooks.showToast(VOICE_TOO_SHORT_TEXT);
          hooks.collapseInputPanels();
        }
        return;
      }
      await hooks.prepareWindowForSend();
      const quoted = hooks.currentQuoteTargetId();
      const sent = await sources.sendVoice({
        channelId: host.channelId.replace(/\s/g, ''),
        channelType: host.channelType,
        durationSeconds: result.durationSeconds,
        enableReceipt: hooks.enableReadReceipt(),
        path: result.path,
        ...(quoted ? { replyMessageId: quoted } : {}),
      });
      if (sent === 'sent') await this.riskTip();
      await hooks.clearChatDraft();
      if (!host.isMounted) return;
      hooks.clearReplyTarget();
      hooks.collapseInputPanels();
      void host.scrollToNewest();
    } catch (error) {
      hooks.refreshOwnDetailAfterSendFailure();
      if (!host.isMounted) return;
      hooks.collapseInputPanels();
      hooks.showErrorToast(sendFailureText(error));
    }
  }

  /** The page closes: a recording still running is thrown away and the microphone freed. */
  dispose(): Promise<void> {
    return this.sources?.recorder.dispose() ?? Promise.resolve();
  }

  /** The tip is advice: a failing check never turns an accepted send into a failure. */
  private async riskTip(): Promise<void> {
    try {
      await this.wired().hooks.showRiskTipAfterSend(this.host.channelId);
    } catch {
      // The message is out; nothing to undo.
    }
  }
}
