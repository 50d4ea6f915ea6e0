// What the tag pages' controllers share: the user's tags, loaded when the page is shown and
// again on demand; a failed load leaves the list empty and says why.
import { PageStateController } from '@/core/common/page_state_controller';
import type { LabelModel } from '@/core/model/friend/label_model';
import type { FriendService } from '@/core/service/friend/friend_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export interface LabelListState {
  readonly labels: readonly LabelModel[];
  readonly loading: boolean;
}

export interface LabelListDeps {
  friends: Pick<FriendService, 'fetchLabels'>;
  showError: (message: string) => void;
}

export abstract class LabelListController<S extends LabelListState> extends PageStateController<S> {
  protected abstract readonly deps: LabelListDeps;

  init(): Promise<void> {
    this.shown = true;
    return this.loadLabels();
  }

  async loadLabels(): Promise<void> {
    this.patchList({ loading: true });
    try {
      const labels = await this.deps.friends.fetchLabels();
      this.patchList({ labels, loading: false });
    } catch (error) {
      if (!this.shown) return;
      this.patchList({ labels: [], loading: false });
      this.deps.showError(stripExceptionPrefix(error).trim() || '加载标签失败');
    }
  }

  private patchList(changes: Partial<LabelListState>): void {
    this.patch(changes as Partial<S>);
  }
}
