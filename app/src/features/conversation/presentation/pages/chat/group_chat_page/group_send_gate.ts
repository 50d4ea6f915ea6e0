// The one gate every send of the group page passes: still a member, and neither muted myself
// nor muted with the whole group. It errs on the side of sending: each of its two loading steps
// is raced by an 8 s timer, and a step that runs out of time lets the send through (the
// library's final send check and the server decide then). The timer never cancels its step: a
// membership check that later finds me removed still switches the page to its removed state.
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import {
  GroupMembershipRemovedException,
  GroupMembershipStateError,
} from '@/core/service/group/group_membership_snapshot';

export const GATE_STEP_TIMEOUT_MS = 8000;
export const REMOVED_SEND_TEXT = '你已被移出群聊，无法发送消息';
export const REMOVED_CALL_TEXT = '你已被移出群聊，无法发起群通话';
const MEMBERSHIP_TIMEOUT_LINE = '[GroupChat] 发送门禁身份核对超时,放行(SDK 终审兜底)';
const MUTE_TIMEOUT_LINE = '[GroupChat] 发送门禁禁言态加载超时,放行(服务端兜底)';

/** The refusal texts of the page's send-like actions while I am muted. */
export const MUTED_TEXT = {
  text: '当前禁言状态下无法发言',
  edit: '当前禁言状态下无法编辑消息',
  reply: '当前禁言状态下无法回复消息',
  voice: '当前禁言状态下无法发送语音',
  media: '当前禁言状态下无法发送图片或视频',
  file: '当前禁言状态下无法发送文件',
  sticker: '当前禁言状态下无法发送表情',
  reedit: '当前禁言状态下无法重新编辑消息',
  resend: '当前状态下无法重新发送消息',
} as const;

export interface GroupSendGateDeps {
  groupNo(): string;
  isMounted(): boolean;
  /** The membership guard: completes for a member, throws why not otherwise. */
  ensureCanOperate(groupNo: string, channelType: number): Promise<void>;
  snapshotOf(groupNo: string): GroupMembershipSnapshot;
  applyMembershipSnapshot(snapshot: GroupMembershipSnapshot): void;
  /** Reads the channel record and my member row into the page. */
  loadMuteState(): Promise<void>;
  /** Muted myself or with the group, as the page holds it now. */
  isMuted(): boolean;
  toast(text: string): void;
  log(line: string): void;
}

const TIMED_OUT = Symbol('timed out');

/** The step's own result, or TIMED_OUT once the bound passed first; the step runs on. */
async function bounded<T>(step: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([step, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export class GroupSendGate {
  constructor(private readonly deps: GroupSendGateDeps) {}

  private tell(text: string): void {
    if (this.deps.isMounted()) this.deps.toast(text);
  }

  /** Whether the user may send; tells why not (the refusal text only for a mute). */
  async checkSendGate(refusal: string): Promise<boolean> {
    const member = await bounded(this.ensureStillMember(REMOVED_SEND_TEXT), GATE_STEP_TIMEOUT_MS);
    if (member === TIMED_OUT) this.deps.log(MEMBERSHIP_TIMEOUT_LINE);
    else if (!member) return false;
    const loaded = await bounded(this.deps.loadMuteState(), GATE_STEP_TIMEOUT_MS);
    if (loaded === TIMED_OUT) this.deps.log(MUTE_TIMEOUT_LINE);
    if (!this.deps.isMuted()) return true;
    this.tell(refusal);
    return false;
  }

  /** The membership step alone (also before a group call); tells why not. */
  async ensureStillMember(removedText: string): Promise<boolean> {
    const group = this.deps.groupNo();
    try {
      await this.deps.ensureCanOperate(group, 2);
      return true;
    } catch (error) {
      if (error instanceof GroupMembershipRemovedException) {
        const snapshot = this.deps.snapshotOf(group);
        if (this.deps.isMounted()) this.deps.applyMembershipSnapshot(snapshot);
        this.tell(removedText);
        return false;
      }
      if (error instanceof GroupMembershipStateError) {
        this.tell(error.message);
        return false;
      }
      throw error;
    }
  }
}
