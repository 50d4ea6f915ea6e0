// The group QR code page: the group's invitation code with its expiry line, or the notice
// that joining by code is closed. "保存图片" saves only a code of the latest successful load.
import { BehaviorSubject } from 'rxjs';
import { ChannelDB } from 'quorvex_sdk';
import { GroupService } from '@/core/service/group/group_service';
import type { GroupQrModel } from '@/core/model/group/group_records';
import { formatDateTime, showTime } from '@/core/common/phone_time';

/**
 * One snapshot of the page. qrContent can still hold the previous code during a reload or after a
 * failed one, so it must not be read alone as proof of a usable code; canSave combines it with the
 * other fields.
 */
export interface GroupQrCodeState {
  displayName: string;
  avatarUrl: string;
  avatarCacheKey: string;
  qrContent: string;
  expiryText: string;
  errorText: string;
  loading: boolean;
  qrClosed: boolean;
}

export interface GroupQrCodeDeps {
  fetchDetail(groupId: string): Promise<{ name: string; invite: number }>;
  readChannel(groupId: string): Promise<{ avatar: string; avatar_cache_key: string } | undefined>;
  fetchQrCode(groupId: string): Promise<GroupQrModel>;
}

export function defaultGroupQrCodeDeps(): GroupQrCodeDeps {
  const groups = new GroupService();
  return {
    fetchDetail: (id) => groups.syncGroupDetail(id),
    // Turns a null answer into undefined, the only empty value the dependency's type allows.
    readChannel: async (id) => (await ChannelDB.instance.queryOne(id, 2)) ?? undefined,
    fetchQrCode: (id) => groups.fetchGroupQrCode(id),
  };
}

const two = (n: string) => n.padStart(2, '0');

/** The line under the code: the end of its validity, its days, or "二维码长期有效". */
export function formatQrExpiry({ expire, day }: { expire: string; day: number }): string {
  const text = expire.trim();
  if (text !== '') {
    const match =
      /^(\d{4,})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i.exec(
        text,
      );
    // Text in another form, such as a date without a time, is shown unchanged rather than dropped.
    if (!match) return `有效期至 ${text}`;
    const [, y, mo, d, h, mi, zone] = match;
    // A time with its zone is shown in the phone's.
    if (zone !== undefined) return `有效期至 ${showTime(text, (millis) => formatDateTime(millis))}`;
    // Without a zone the digits are only padded, never converted: "2026-3-5 8:07" becomes
    // "2026-03-05 08:07". Seconds are left out.
    return `有效期至 ${y}-${two(mo)}-${two(d)} ${two(h)}:${mi}`;
  }
  // Written as a negation so that NaN also lands here, together with 0 and negative days.
  if (!(day >= 1)) return '二维码长期有效';
  return `二维码有效期 ${day} 天`;
}

export class GroupQrCodeController {
  readonly state: BehaviorSubject<GroupQrCodeState>;
  private shown = true;

  constructor(
    readonly groupId: string,
    groupName: string,
    private readonly deps: GroupQrCodeDeps,
  ) {
    // Loading starts as true, so saving is refused even before load is first called.
    this.state = new BehaviorSubject<GroupQrCodeState>({
      displayName: groupName.trim() || groupId,
      avatarUrl: '',
      avatarCacheKey: '',
      qrContent: '',
      expiryText: '',
      errorText: '',
      loading: true,
      qrClosed: false,
    });
  }

  /** A code of the latest load is on screen: neither reloading nor failed. */
  get canSave(): boolean {
    const s = this.state.value;
    return s.qrContent.trim() !== '' && !s.qrClosed && !s.loading && s.errorText === '';
  }

  private set(patch: Partial<GroupQrCodeState>): void {
    // After dispose a late answer changes nothing. Fields missing from the patch keep their
    // values.
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  dispose(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    // Runs before the first await, which blocks saving immediately. The old qrContent is not
    // cleared here.
    this.set({ loading: true, errorText: '' });
    try {
      const detail = await this.deps.fetchDetail(this.groupId);
      const channel = await this.deps.readChannel(this.groupId);
      // Held back until the outcome is known, so name, avatar and code or notice appear in a
      // single update. If the code request fails, these values are not applied.
      const look = {
        displayName: detail.name.trim() || this.state.value.displayName,
        avatarUrl: channel?.avatar.trim() ?? '',
        avatarCacheKey: channel?.avatar_cache_key.trim() ?? '',
      };
      // An invite value of 1 means joining by code is closed: no code is requested, and an earlier
      // one is erased.
      if (detail.invite === 1) {
        this.set({
          ...look,
          qrClosed: true,
          expiryText: '当前群已关闭二维码入群',
          qrContent: '',
          loading: false,
        });
        return;
      }
      const qr = await this.deps.fetchQrCode(this.groupId);
      const content = qr.qrcode.trim();
      // Caught just below, so a blank code ends like any failed request.
      if (content === '') throw new Error('群二维码内容为空');
      this.set({
        ...look,
        qrClosed: false,
        qrContent: content,
        expiryText: formatQrExpiry(qr),
        loading: false,
      });
    } catch (error) {
      // Strips the first "Exception: " from the message: "Exception: 超时" is shown as "超时". A
      // message left empty gets the general text.
      const text = (error instanceof Error ? error.message : String(error))
        .replace('Exception: ', '')
        .trim();
      this.set({ errorText: text || '群二维码加载失败', qrClosed: false, loading: false });
    }
  }
}
