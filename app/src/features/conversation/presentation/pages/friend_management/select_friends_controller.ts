// "/select-friends": reads the friend list once, keeps the ticks under the caller's limit and
// ends either by closing with the picked friends (result mode, optionally after the caller's
// own check) or by opening the mass-send composer with them and staying below it.
import { PageStateController } from '@/core/common/page_state_controller';
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import {
  initialSelection,
  lightMaps,
  pickerFriends,
  resultMaps,
  toggleSelection,
  type PickerFriend,
  type SelectFriendsArguments,
} from './select_friends_rules';

const COMPOSE_MASS_MESSAGE_PATH = '/compose-mass-message';
/** The busy state shows this long before the page closes or pushes. */
export const CONFIRM_DELAY_MS = 120;
const LOAD_FAILED_PREFIX = '加载好友列表失败: ';

export interface SelectFriendsState {
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly friends: readonly PickerFriend[];
  /** Positions in `friends`, in pick order. */
  readonly selected: readonly number[];
  readonly query: string;
}

export interface SelectFriendsDeps {
  /** The signed-in user's cached friend rows. */
  cachedFriends(): Promise<FriendSyncModel[]>;
  /** Synchronises the friend list with the server and returns its rows. */
  syncFriendList(): Promise<FriendSyncModel[]>;
  pop(result?: unknown): void;
  push(location: string, extra: Record<string, unknown>): void;
  showToast(message: string): void;
  showErrorToast(message: string): void;
  wait(ms: number): Promise<void>;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function defaultSelectFriendsDeps(): Pick<
  SelectFriendsDeps,
  'cachedFriends' | 'syncFriendList' | 'wait'
> {
  return {
    cachedFriends: () => FriendListSource.current.cachedFriends(AuthSession.currentUserId),
    syncFriendList: () => FriendListSource.current.syncFriendList(AuthSession.currentUserId),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

export class SelectFriendsController extends PageStateController<SelectFriendsState> {
  private started = false;

  constructor(
    readonly args: SelectFriendsArguments,
    private readonly deps: SelectFriendsDeps,
  ) {
    super({
      loading: true,
      submitting: false,
      friends: [],
      selected: [],
      query: '',
    });
  }

  get isResultMode(): boolean {
    return this.args.returnSelectedOnly;
  }

  /** Starts the one read of the friend list. */
  init(): Promise<void> {
    this.shown = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  private async load(): Promise<void> {
    this.patch({ loading: true, friends: [], selected: [] });
    try {
      let rows = await this.deps.cachedFriends();
      if (rows.length === 0) rows = await this.deps.syncFriendList();
      const friends = pickerFriends(rows, this.args.disabledUids, {
        includeRobots: this.args.includeRobots === true,
      });
      this.patch({
        friends,
        selected: initialSelection(friends, this.args.initialSelectedFriends),
        loading: false,
      });
    } catch (error) {
      if (!this.shown) return;
      this.patch({ loading: false });
      this.deps.showErrorToast(`${LOAD_FAILED_PREFIX}${failureText(error)}`);
    }
  }

  setQuery(query: string): void {
    this.patch({ query });
  }

  toggle(position: number): void {
    const { friends, selected, submitting } = this.state.value;
    const friend = friends[position];
    if (!friend || friend.isDisabled || submitting) return;
    const outcome = toggleSelection(selected, position, this.args.maxSelectionCount);
    if (outcome.kind === 'refused') {
      this.deps.showToast(outcome.message);
      return;
    }
    this.patch({ selected: outcome.selected });
  }

  /** Leaves without a result; refused while a confirm runs. */
  back(): void {
    if (this.state.value.submitting) return;
    this.deps.pop();
  }

  /** "完成" is offered: something is chosen, or the opener lets the result be empty. */
  get canConfirm(): boolean {
    return (
      this.state.value.selected.length > 0 ||
      (this.isResultMode && this.args.allowEmptySelection === true)
    );
  }

  /** "完成". */
  async confirm(): Promise<void> {
    const { submitting, friends, selected } = this.state.value;
    if (!this.canConfirm || submitting) return;
    this.patch({ submitting: true });
    await this.deps.wait(CONFIRM_DELAY_MS);
    if (!this.shown) return;
    if (!this.isResultMode) {
      this.deps.push(COMPOSE_MASS_MESSAGE_PATH, { selectedFriends: lightMaps(friends, selected) });
      this.patch({ submitting: false });
      return;
    }
    const result = resultMaps(friends, selected);
    const check = this.args.onSubmitSelectedOnly;
    if (check) {
      let refusal: string | null | undefined;
      try {
        refusal = await check(result);
      } catch (error) {
        // A check that throws refused the choice; the page stays as it was.
        refusal = failureText(error);
      }
      if (!this.shown) return;
      if (refusal !== null && refusal !== undefined) {
        this.deps.showErrorToast(refusal);
        this.patch({ submitting: false });
        return;
      }
    }
    this.shown = false;
    this.deps.pop(result);
  }
}
