// "/tag-management": the user's tags with their member counts; a tag opens for editing, and a
// long press offers its deletion.
import { LabelListController } from './label_list_controller';
import type { LabelModel } from '@/core/model/friend/label_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { tagEditAddress } from '@/core/navigation/addresses/social_route_arguments';

export interface TagManagementState {
  readonly labels: readonly LabelModel[];
  readonly loading: boolean;
}

export interface TagManagementDeps {
  friends: Pick<FriendService, 'fetchLabels' | 'deleteLabel'>;
  /** Opens the tag edit page and gives what it closes with. */
  openTagEdit: (location: string, extra: LabelModel | undefined) => Promise<unknown>;
  confirm: (message: string, title: string, confirmText: string) => Promise<boolean | undefined>;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
}

/** The edit page's location for a tag id; none opens it to create a tag. */
export function tagEditLocation(labelId?: string): string {
  return tagEditAddress(labelId === undefined || labelId.trim() === '' ? null : labelId);
}

export class TagManagementController extends LabelListController<TagManagementState> {
  protected readonly deps: TagManagementDeps;

  constructor(deps: Partial<TagManagementDeps> = {}) {
    super({ labels: [], loading: true });
    this.deps = {
      friends: deps.friends ?? new FriendService(),
      openTagEdit: deps.openTagEdit ?? (async () => undefined),
      confirm: deps.confirm ?? (async () => false),
      showError: deps.showError ?? (() => undefined),
      showSuccess: deps.showSuccess ?? (() => undefined),
    };
  }

  async openTagEditor(labelId?: string): Promise<void> {
    const location = tagEditLocation(labelId);
    const extra =
      location === '/tag-edit'
        ? undefined
        : this.state.value.labels.find((label) => label.id === labelId);
    const result = await this.deps.openTagEdit(location, extra);
    if (this.shown && result !== undefined && result !== null) await this.loadLabels();
  }

  /** Asks, deletes and reloads; true once deleted. */
  async confirmDeleteLabel(label: LabelModel): Promise<boolean> {
    const yes = await this.deps.confirm(`确定删除标签“${label.name}”吗？`, '删除标签', '删除');
    if (yes !== true) return false;
    try {
      await this.deps.friends.deleteLabel(label.id);
    } catch (error) {
      if (this.shown) this.deps.showError(stripExceptionPrefix(error).trim() || '删除标签失败');
      return false;
    }
    if (!this.shown) return true;
    this.deps.showSuccess('标签已删除');
    await this.loadLabels();
    return true;
  }
}
