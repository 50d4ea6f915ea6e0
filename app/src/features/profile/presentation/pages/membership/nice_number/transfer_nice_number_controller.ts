// "转给TA": the owned numbers and the friends loaded side by side, one of each chosen, the
// transfer behind a blocking ring, then the follow-ups: the shown number cleared locally when
// it was the one given away, the owned list without it, and the profile read again.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { PrettyNumberModel } from '@/core/model/wallet/wallet_models';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { PrettyNumberService } from '@/core/service/payment/pretty_number_service';
import { debugLog } from '@/core/utils/app_logger';
import { keepBuiltDecorations } from '@/features/profile/presentation/shared/own_decorations';
import { errorTextOf } from './owned_number_rules';
import { shownFriendName, transferConfirmText, transferDoneText } from './transfer_rules';

/**
 * One immutable snapshot of the page; each change emits a new object built by `patch`, so views
 * can compare by reference.
 */
export interface TransferState {
  readonly myNumbers: readonly PrettyNumberModel[];
  readonly loadingNumbers: boolean;
  /**
   * Concerns `loadMyNumbers` alone; a list that cannot be read again after a transfer leaves it
   * unchanged and is logged.
   */
  readonly numbersFailed: boolean;
  readonly numbersError: string;
  readonly selectedNumber: string | undefined;
  readonly friends: readonly FriendSyncModel[];
  readonly loadingFriends: boolean;
  readonly selectedFriendUid: string | undefined;
  /**
   * The label as it was when the friend was chosen, used for both the question and the success
   * text; empty while nobody is chosen.
   */
  readonly selectedFriendName: string;
}

/**
 * The services are narrowed to the members used here, so plain objects can replace them; the
 * remaining functions are the controller's way to the screen.
 */
export interface TransferDeps {
  session: Pick<AuthSession, 'accessToken' | 'userData' | 'updateUserData'>;
  numbers: Pick<PrettyNumberService, 'fetchMyNumbers' | 'transferNumber'>;
  friends: Pick<FriendService, 'syncFriendList'>;
  profiles: Pick<UserProfileService, 'fetchProfile'>;
  /**
   * Returns the function that takes the ring down again.
   */
  showLoading(): () => void;
  /**
   * Anything but true, including the undefined of a dismissed dialog, cancels.
   */
  confirm(text: string): Promise<boolean | undefined>;
  done(text: string): Promise<void>;
  snackBar(message: string, tone: 'error' | 'success'): void;
  close(result: boolean): void;
}

/**
 * Supplies the services alone; the caller has to add the dialogs, the snack bar and the closing.
 */
export function defaultTransferDeps(): Pick<
  TransferDeps,
  'session' | 'numbers' | 'friends' | 'profiles'
> {
  return {
    session: AuthSession.instance,
    numbers: new PrettyNumberService(),
    friends: new FriendService(),
    profiles: new UserProfileService(),
  };
}

/**
 * Runs from `init` through the two selections to `confirmTransfer`, which asks and then calls
 * `transfer`. Everything visible goes through `state`, and `shown` decides whether a late answer
 * may still touch the screen.
 */
export class TransferNiceNumberController {
  readonly state = new BehaviorSubject<TransferState>({
    myNumbers: [],
    loadingNumbers: false,
    numbersFailed: false,
    numbersError: '',
    selectedNumber: undefined,
    friends: [],
    loadingFriends: false,
    selectedFriendUid: undefined,
    selectedFriendName: '',
  });
  /**
   * True between `init` and `dispose`. While it is false `patch` drops its changes, so a selection
   * made before `init` has no effect.
   */
  private shown = false;

  constructor(private readonly deps: TransferDeps) {}

  private get token(): string {
    return (this.deps.session.accessToken ?? '').trim();
  }

  /**
   * `shown` has to be set first, or the loading flags would be dropped. Both loaders catch their
   * own errors, so one failing does not stop the other.
   */
  async init(): Promise<void> {
    this.shown = true;
    await Promise.all([this.loadFriends(), this.loadMyNumbers()]);
  }

  /**
   * Cancels no request. A transfer already sent still updates the session, but no dialog, message
   * or closing follows it.
   */
  dispose(): void {
    this.shown = false;
  }

  get canConfirm(): boolean {
    const { selectedNumber, selectedFriendUid } = this.state.value;
    return selectedNumber !== undefined && selectedFriendUid !== undefined;
  }

  selectNumber(number: string): void {
    this.patch({ selectedNumber: number });
  }

  selectFriend(friend: FriendSyncModel): void {
    this.patch({ selectedFriendUid: friend.uid, selectedFriendName: shownFriendName(friend) });
  }

  /**
   * A call during a running load returns at once. A non-empty answer selects its first number,
   * replacing an earlier choice; an empty one leaves the selection out of the patch and so
   * unchanged.
   */
  async loadMyNumbers(): Promise<void> {
    if (this.state.value.loadingNumbers) return;
    this.patch({ loadingNumbers: true, numbersFailed: false, numbersError: '' });
    try {
      // Thrown inside the try so that a missing login shows up as a failed load with this text.
      if (this.token === '') throw new Error('请先登录');
      const list = await this.deps.numbers.fetchMyNumbers(this.token);
      this.patch({
        myNumbers: list,
        loadingNumbers: false,
        ...(list.length > 0 ? { selectedNumber: list[0]!.number } : {}),
      });
    } catch (error) {
      this.patch({ loadingNumbers: false, numbersFailed: true, numbersError: errorTextOf(error) });
    }
  }

  /**
   * A failure is logged and ends the loading state; the friends already held stay.
   */
  private async loadFriends(): Promise<void> {
    this.patch({ loadingFriends: true });
    try {
      const rows = await this.deps.friends.syncFriendList();
      this.patch({
        friends: rows.filter((row) => FriendListProvider.isListedFriend(row)),
        loadingFriends: false,
      });
    } catch (error) {
      debugLog(`[TransferNiceNumberPage] 加载好友失败: ${String(error)}`);
      this.patch({ loadingFriends: false });
    }
  }

  async confirmTransfer(): Promise<void> {
    const { selectedNumber, selectedFriendName } = this.state.value;
    if (!this.canConfirm || selectedNumber === undefined) return;
    const confirmed = await this.deps.confirm(
      transferConfirmText(selectedNumber, selectedFriendName),
    );
    // The page may have been left while the question was open, hence the second condition.
    if (confirmed === true && this.shown) await this.transfer();
  }

  /**
   * Transfers without asking. Number, friend and name are read once at the start, because the
   * follow-ups move the selection: after giving away 6666 the state may select 8888, yet the
   * success text must still name 6666.
   */
  async transfer(): Promise<void> {
    const {
      selectedNumber: number,
      selectedFriendUid: uid,
      selectedFriendName: name,
    } = this.state.value;
    if (number === undefined || uid === undefined) return;
    // Set back to undefined once called, so that an error from the success dialog does not hide
    // the ring twice.
    let hide: (() => void) | undefined;
    try {
      const token = this.token;
      if (token === '') throw new Error('请先登录');
      if (this.shown) hide = this.deps.showLoading();
      const answer = await this.deps.numbers.transferNumber(number, uid, token);
      // Handles its own failures; otherwise a failed refresh would be reported as a failed
      // transfer although the number has already changed hands.
      await this.refreshAfterTransfer(token, number);
      hide?.();
      hide = undefined;
      if (!this.shown) return;
      await this.deps.done(transferDoneText(number, name, answer['expire_time']));
      if (this.shown) this.deps.close(true);
    } catch (error) {
      hide?.();
      if (this.shown) this.deps.snackBar(errorTextOf(error), 'error');
    }
  }

  /**
   * The clearing must finish before the profile is read, since both write the whole user data and
   * the merge should start from the cleared version. The two reloads touch different data and can
   * run together.
   */
  private async refreshAfterTransfer(token: string, number: string): Promise<void> {
    try {
      await this.clearSessionNumber(number);
    } catch (error) {
      debugLog(`[TransferNiceNumberPage] 清除本地靓号失败: ${String(error)}`);
    }
    await Promise.all([this.reloadMyNumbers(token, number), this.refreshProfile(token, number)]);
  }

  private async clearSessionNumber(number: string): Promise<void> {
    const userData = this.deps.session.userData;
    // Giving away a number that is not the one shown leaves the session untouched.
    if (!userData || readText(userData['pretty_no']).trim() !== number) return;
    await this.deps.session.updateUserData(
      { ...userData, pretty_no: '', pretty_no_expire: 0 },
      { userId: readText(userData['uid']) },
    );
  }

  /**
   * Starts from the list in memory without the given number, which stands if the fetch fails. The
   * fetched list is filtered too, in case it still contains that number. When nothing remains the
   * selection becomes undefined and `canConfirm` turns false.
   */
  private async reloadMyNumbers(token: string, number: string): Promise<void> {
    let list = this.state.value.myNumbers.filter((each) => each.number !== number);
    try {
      list = (await this.deps.numbers.fetchMyNumbers(token)).filter(
        (each) => each.number !== number,
      );
    } catch (error) {
      debugLog(`[TransferNiceNumberPage] 刷新靓号失败: ${String(error)}`);
    }
    this.patch({ myNumbers: list, selectedNumber: list[0]?.number });
  }

  private async refreshProfile(token: string, number: string): Promise<void> {
    try {
      const profile: JsonMap = await this.deps.profiles.fetchProfile(token);
      // A profile still naming the given number is outdated and would undo the local clearing, so
      // it is skipped whole.
      if (readText(profile['pretty_no']).trim() === number) return;
      // Read after the fetch, so changes made meanwhile are kept. Profile fields win over it;
      // those the profile lacks stay as they were.
      const session = this.deps.session.userData;
      await this.deps.session.updateUserData(
        keepBuiltDecorations({ ...(session ?? {}), ...profile }, session),
        { userId: readText(profile['uid']) },
      );
    } catch (error) {
      debugLog(`[TransferNiceNumberPage] 刷新用户资料失败: ${String(error)}`);
    }
  }

  /**
   * A shallow merge: a key left out keeps its value, while a key present with undefined clears it,
   * which is how the selection is emptied.
   */
  private patch(next: Partial<TransferState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }
}
