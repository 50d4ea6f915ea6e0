// "/tag-edit": creates a tag or edits one (its name and member friends), or deletes it. The
// members are picked on the shared friend picker; the page closes with the saved name, or
// with true after a deletion.
import { PageStateController } from '@/core/common/page_state_controller';
import { LabelMemberModel, type LabelModel } from '@/core/model/friend/label_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { tagMemberCount, tagMemberName } from './tag_rules';

/**
 * A null or blank labelId means a new tag. A non-null label is shown at once, without waiting for
 * a request, unless its member list turns out to be incomplete.
 */
export interface TagEditArguments {
  labelId: string | null;
  label: LabelModel | null;
}

/**
 * Each of the three flags blocks saveTag, while deleteTag stops for saving or deleting but not for
 * loading. They are separate so that the page can show progress on the button that was pressed.
 */
export interface TagEditState {
  readonly name: string;
  readonly members: readonly LabelMemberModel[];
  readonly loading: boolean;
  readonly saving: boolean;
  readonly deleting: boolean;
}

type PickedFriend = Record<string, unknown>;

export interface TagEditDeps {
  friends: Pick<FriendService, 'fetchLabel' | 'createLabel' | 'updateLabel' | 'deleteLabel'>;
  /** The friend picker in its result mode: the friends confirmed, or nothing when left. */
  pickFriends: (extra: {
    returnSelectedOnly: true;
    initialSelectedFriends: Array<{ uid: string; name: string; avatar: string }>;
  }) => Promise<unknown>;
  confirm: (message: string, title: string, confirmText: string) => Promise<boolean | undefined>;
  pop: (result: string | true) => void;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
}

/**
 * Turns a loosely typed field into text: 7 becomes '7', while a missing field, null or an object
 * becomes ''. The caller treats an empty uid as a reason to drop the entry.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The picker's answer as members: trimmed uid and name, entries without a uid dropped. */
export function membersFromPicked(picked: readonly unknown[]): LabelMemberModel[] {
  const members: LabelMemberModel[] = [];
  for (const entry of picked) {
    if (typeof entry !== 'object' || entry === null) continue;
    const map = entry as PickedFriend;
    const uid = textOf(map['uid']).trim();
    if (uid === '') continue;
    // The remark stays empty because the picker's answer is read for uid and name alone. Duplicate
    // uids are not merged here, and the picker's order is kept.
    members.push(new LabelMemberModel({ uid, name: textOf(map['name']).trim(), remark: '' }));
  }
  return members;
}

export class TagEditController extends PageStateController<TagEditState> {
  private readonly deps: TagEditDeps;

  constructor(
    private readonly args: TagEditArguments,
    deps: Partial<TagEditDeps> = {},
  ) {
    super({
      name: '',
      members: [],
      loading: false,
      saving: false,
      deleting: false,
    });
    // Omitted deps fall back to inert ones. With these defaults confirm answers false, so
    // deleteTag stops at the question, and pickFriends answers undefined, so selectMembers leaves
    // the members as they are.
    this.deps = {
      friends: deps.friends ?? new FriendService(),
      pickFriends: deps.pickFriends ?? (async () => undefined),
      confirm: deps.confirm ?? (async () => false),
      pop: deps.pop ?? (() => undefined),
      showError: deps.showError ?? (() => undefined),
      showSuccess: deps.showSuccess ?? (() => undefined),
    };
  }

  /**
   * Decides between updateLabel and createLabel on save, and whether deletion is possible. The id
   * is trimmed for this test alone; the requests send labelId as it was given.
   */
  get isEditMode(): boolean {
    return (this.args.labelId ?? '').trim() !== '';
  }

  async init(): Promise<void> {
    // Set before the first request, because the code after an await checks this flag and skips
    // toasts and the pop once the page is gone.
    this.shown = true;
    const label = this.args.label;
    if (label) {
      this.patch({ name: label.name, members: label.members });
      // A tag handed over without its whole member list would otherwise be saved without
      // the members it lacks.
      if (this.isEditMode && label.members.length < tagMemberCount(label)) await this.loadLabel();
      return;
    }
    if (this.isEditMode) await this.loadLabel();
  }

  setName(name: string): void {
    this.patch({ name });
  }

  removeMember(uid: string): void {
    // Filters by uid, so if the picker returned the same uid twice, one removal takes out both
    // entries.
    this.patch({ members: this.state.value.members.filter((member) => member.uid !== uid) });
  }

  private async loadLabel(): Promise<void> {
    this.patch({ loading: true });
    try {
      const label = await this.deps.friends.fetchLabel(this.args.labelId ?? '');
      // Name, members and the end of loading go out in one patch, so no state is published with
      // loading over and the old fields still in place.
      this.patch({ name: label.name, members: label.members, loading: false });
    } catch (error) {
      if (!this.shown) return;
      this.patch({ loading: false });
      // The fallback uses || because an error can strip down to an empty string, which ?? would
      // let through as a blank toast.
      this.deps.showError(stripExceptionPrefix(error).trim() || '加载标签详情失败');
    }
  }

  async selectMembers(): Promise<void> {
    const result = await this.deps.pickFriends({
      returnSelectedOnly: true,
      initialSelectedFriends: this.state.value.members.map((member) => ({
        uid: member.uid,
        name: tagMemberName(member),
        avatar: '',
      })),
    });
    // An array is the sign of a confirmed choice, even an empty one, which clears the members.
    // Leaving the picker gives no array and changes nothing.
    if (!this.shown || !Array.isArray(result)) return;
    this.patch({ members: membersFromPicked(result) });
  }

  async saveTag(): Promise<void> {
    const { saving, loading, deleting, members } = this.state.value;
    // Stops a second save while one is running, and a save during loading, when the fields don't
    // yet hold the fetched tag.
    if (saving || loading || deleting) return;
    const name = this.state.value.name.trim();
    if (name === '') {
      this.deps.showError('请输入标签名称');
      return;
    }
    if (members.length === 0) {
      this.deps.showError('请至少选择一位好友');
      return;
    }
    this.patch({ saving: true });
    const uids = members.map((member) => member.uid);
    try {
      if (this.isEditMode) await this.deps.friends.updateLabel(this.args.labelId!, uids, name);
      else await this.deps.friends.createLabel(uids, name);
      // Returning here still runs the finally block, so saving is cleared on this path too.
      if (!this.shown) return;
      this.deps.showSuccess(this.isEditMode ? '标签已更新' : '标签已创建');
      this.deps.pop(name);
    } catch (error) {
      if (this.shown) this.deps.showError(stripExceptionPrefix(error).trim() || '保存标签失败');
    } finally {
      this.patch({ saving: false });
    }
  }

  async deleteTag(): Promise<void> {
    const { saving, deleting } = this.state.value;
    if (!this.isEditMode || deleting || saving) return;
    const yes = await this.deps.confirm('确定删除当前标签吗？', '删除标签', '删除');
    // A dismissed dialog can answer undefined, so anything other than true counts as no. The page
    // may also have closed while the question was open.
    if (yes !== true || !this.shown) return;
    this.patch({ deleting: true });
    try {
      await this.deps.friends.deleteLabel(this.args.labelId!);
      if (!this.shown) return;
      this.deps.showSuccess('标签已删除');
      // True tells a deletion apart from a save, which closes with the name. The tag list reloads
      // for either, since it tests for a result that isn't null or undefined.
      this.deps.pop(true);
    } catch (error) {
      if (this.shown) this.deps.showError(stripExceptionPrefix(error).trim() || '删除标签失败');
    } finally {
      this.patch({ deleting: false });
    }
  }
}
