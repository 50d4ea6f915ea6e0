// "我的装扮": the catalogue in four kinds (the stored copy first, then the server's), the user's
// equipped decorations matched to entries, one choice per kind, and the save that writes the
// choice into the session and the decoration cache so the rest of the app shows it at once.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  holdsShopLists,
  readDecorationShop,
  type DecorationItemModel,
  type DecorationShopResponseModel,
} from '@/core/model/decoration/decoration_shop_models';
import { readShopCache, writeShopCache } from '@/core/service/decoration/decoration_catalog';
import { DecorationService } from '@/core/service/decoration/decoration_service';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { debugLog } from '@/core/utils/app_logger';
import { parseEquippedDecorations } from '@/features/profile/presentation/shared/own_decorations';
import {
  loadDecorationDetails,
  type DecorationLoadDeps,
  type DecorationLoadOwner,
  type OwnDataSession,
} from '@/features/profile/presentation/shared/own_data_refresh';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import {
  applyLocalDecorations,
  buildEquipPayload,
  idsAfterSave,
  parseDecorationMap,
  readEquipped,
  type PerKind,
} from './decoration_choice';
import {
  buildDecorationEntries,
  DECORATION_KINDS,
  EMPTY_DECORATION_ENTRIES,
  matchIndex,
  type DecorationEntries,
  type DecorationKindTitle,
} from './decoration_entries';

const PAGE_LOAD: DecorationLoadOwner = {
  tag: '[MyDecorationPage]',
  parseTag: '[MyDecoration]',
  blankTokenIsNone: false,
};

/**
 * Published as one immutable snapshot: changes go through `patch`, which emits a new object, so
 * subscribers can compare by reference.
 */
export interface MyDecorationState {
  readonly entries: DecorationEntries;
  /**
   * Positions in `entries[kind]`, not catalogue ids. A missing key means nothing is chosen for
   * that kind, so `{ 会员铭牌: 0 }` picks the first badge and leaves the other kinds empty.
   */
  readonly selection: PerKind<number>;
  readonly loading: boolean;
  readonly saving: boolean;
  /** The session's user data as last read: the preview's name and avatar. */
  readonly userData: JsonMap | undefined;
}

/**
 * Everything the controller reaches outside itself, narrowed to the calls it makes so that fakes
 * can stand in for the session, the service and the toasts.
 */
export interface MyDecorationDeps {
  session: OwnDataSession;
  service: Pick<
    DecorationService,
    'fetchShopAnswer' | 'fetchShop' | 'fetchMyDecorations' | 'equip'
  >;
  cache: DecorationLoadDeps['cache'];
  shopCache: {
    read(): Record<string, unknown> | undefined;
    write(data: Record<string, unknown>): Promise<void>;
  };
  toast(text: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
}

function defaultDeps(): MyDecorationDeps {
  return {
    session: AuthSession.instance,
    service: new DecorationService(),
    cache: UserDecorationCache.instance,
    shopCache: { read: () => readShopCache(), write: (data) => writeShopCache(data) },
    toast: (text) => showToast(text),
    successToast: (text) => showSuccessToast(text),
    errorToast: (text) => showErrorToast(text),
  };
}

/**
 * Drops the first "Exception: " prefix, so "Exception: 未拥有该装扮" is shown as "未拥有该装扮". The result
 * can be empty, which is why callers add a default text with `||`.
 */
const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace('Exception: ', '').trim();

/**
 * Gives "" only for a missing or null uid; a numeric 0 still becomes "0".
 */
const uidOf = (data: JsonMap) => {
  const uid = data['uid'];
  return uid === undefined || uid === null ? '' : String(uid);
};

export class MyDecorationController {
  private readonly deps: MyDecorationDeps;
  readonly state: BehaviorSubject<MyDecorationState>;
  /**
   * True between `init` and `dispose`. `patch` drops updates while it is false, and the async
   * steps check it again after their awaits.
   */
  private shown = false;
  /**
   * The JSON text of the catalogue last taken up, compared with the server's answer to avoid
   * rebuilding equal entries. It is a plain text comparison, so the same data with its keys in
   * another order counts as new.
   */
  private shopText: string | undefined;
  private shop: DecorationShopResponseModel | undefined;
  /**
   * What the user wears as last known, as opposed to what is picked on the page. `submit` needs it
   * to tell that a worn kind was taken off, and `mapSelection` to preselect entries.
   */
  private equippedIds: PerKind<number | null> = {};
  private equippedCodes: PerKind<string | null> = {};

  constructor(deps: Partial<MyDecorationDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.state = new BehaviorSubject<MyDecorationState>({
      entries: EMPTY_DECORATION_ENTRIES,
      selection: {},
      loading: true,
      saving: false,
      userData: this.deps.session.userData,
    });
  }

  /** The first load: the session's block, the stored catalogue, the server's block and catalogue. */
  async init(): Promise<void> {
    // Must come first: until this is set, `patch` discards every update, including the one from
    // `applySessionProfile`.
    this.shown = true;
    // Runs before the stored catalogue is built, because `buildEntries` ends in `mapSelection`,
    // which needs the equipped ids and codes.
    this.applySessionProfile();
    try {
      const stored = this.deps.shopCache.read();
      if (stored && this.shown) {
        // Remembered so that `loadShop` can recognise an unchanged answer from the server.
        this.shopText = JSON.stringify(stored);
        this.buildEntries(stored);
      }
    } catch (error) {
      debugLog(`[MyDecoration] 读取装扮商店缓存失败: ${String(error)}`);
    }
    if (!this.shown) return;
    const copy = await loadDecorationDetails(
      { session: this.deps.session, decorations: this.deps.service, cache: this.deps.cache },
      PAGE_LOAD,
    );
    if (!this.shown) return;
    if (copy) this.patch({ userData: copy });
    // The load may have changed the session's block, so the equipped ids are taken again before
    // `loadShop` matches them to entries.
    this.applySessionProfile();
    await this.loadShop();
  }

  /**
   * Cancels nothing: requests under way still finish, but their results no longer reach `state`.
   */
  dispose(): void {
    this.shown = false;
  }

  /** The item chosen for each kind (none where the index is out of the current list). */
  chosenItems(): PerKind<DecorationItemModel> {
    const { entries, selection } = this.state.value;
    const chosen: PerKind<DecorationItemModel> = {};
    for (const kind of DECORATION_KINDS) {
      const index = selection[kind.title];
      const entry = index === undefined ? undefined : entries[kind.title][index];
      if (entry) chosen[kind.title] = entry.model;
    }
    return chosen;
  }

  /** A tap on an entry: the chosen one again takes the choice off, another becomes the choice. */
  choose(kind: DecorationKindTitle, index: number): void {
    // Works on a copy because the current object has already been emitted to subscribers.
    const selection = { ...this.state.value.selection };
    // The key is deleted rather than set to undefined, since `hasSelection` counts keys.
    if (selection[kind] === index) delete selection[kind];
    else selection[kind] = index;
    this.patch({ selection });
  }

  get hasSelection(): boolean {
    return Object.keys(this.state.value.selection).length > 0;
  }

  /**
   * Sends the choice, writes it locally, then reads the server's block again. Only a failing
   * `equip` leads to the error toast; a failed local write is logged here and a failed re-read is
   * logged in `refreshAfterSave`.
   */
  async submit(): Promise<void> {
    if (this.state.value.saving) return;
    // Taken once before the first await, so a tap during the save changes neither the payload nor
    // the local write that follows it.
    const chosen = this.chosenItems();
    // Compares with `equippedIds` while they still describe the state before the save. With bubble
    // 13 worn and no bubble chosen, the payload holds `bubble_id: 0`; with bubble 13 still chosen
    // it holds 13 again.
    const payload = buildEquipPayload(chosen, this.equippedIds);
    if (Object.keys(payload).length === 0) {
      this.deps.toast('未做任何修改');
      return;
    }
    this.patch({ saving: true });
    try {
      await this.deps.service.equip(payload);
      try {
        await this.applySavedLocally(idsAfterSave(chosen, payload), chosen);
      } catch (error) {
        // The server holds the new choice; the re-read below brings the session in line.
        debugLog(`[MyDecoration] 本地写入装扮失败: ${String(error)}`);
      }
      await this.refreshAfterSave();
      if (!this.shown) return;
      this.deps.successToast('装扮已保存');
    } catch (error) {
      debugLog(`[MyDecoration] 保存装扮失败: ${String(error)}`);
      if (this.shown) this.deps.errorToast(errorText(error) || '装备装扮失败');
    } finally {
      this.patch({ saving: false });
    }
  }

  private applySessionProfile(): void {
    try {
      const userData = this.deps.session.userData;
      if (!userData) return;
      this.patch({ userData });
      this.takeEquipped(userData['vip_decorations']);
    } catch (error) {
      debugLog(`解析用户资料失败: ${String(error)}`);
    }
  }

  /**
   * Replaces ids and codes together so they describe the same block. A block that cannot be read
   * leaves both untouched and returns false.
   */
  private takeEquipped(block: unknown): boolean {
    const equipped = readEquipped(block);
    if (!equipped) return false;
    this.equippedIds = equipped.ids;
    this.equippedCodes = equipped.codes;
    return true;
  }

  private async loadShop(): Promise<void> {
    try {
      const answer = await this.deps.service.fetchShopAnswer();
      // A bad status or a body without the lists is thrown into the catch below, so it ends the
      // same way as a failed request.
      if (answer.status !== 200 || !holdsShopLists(answer.data)) {
        throw new Error('获取装扮商店失败');
      }
      if (!this.shown) return;
      const text = JSON.stringify(answer.data);
      if (text === this.shopText) {
        // The entries keep their identity, but the selection is matched again because the equipped
        // ids may have changed since the stored copy was built.
        this.patch({ loading: false });
        this.mapSelection();
        return;
      }
      this.shopText = text;
      // Not awaited, so the page does not wait for storage before it shows the new catalogue.
      void this.deps.shopCache.write(answer.data);
      this.buildEntries(answer.data);
    } catch (error) {
      if (!this.shown) return;
      this.patch({ loading: false });
      const { entries } = this.state.value;
      // With a stored catalogue on screen the failure stays silent; the toast appears only when
      // every kind is empty.
      if (DECORATION_KINDS.every((kind) => entries[kind.title].length === 0)) {
        this.deps.errorToast(errorText(error) || '获取装扮商店失败');
      }
    }
  }

  private buildEntries(data: Record<string, unknown>): void {
    // Kept parsed for `refreshAfterSave`, which flattens the server's block against it.
    this.shop = readDecorationShop(data);
    if (!this.shown) return;
    this.patch({ entries: buildDecorationEntries(this.shop), loading: false });
    this.mapSelection();
  }

  /** Each kind whose equipped decoration is in the catalogue gets that entry as its choice. */
  private mapSelection(): void {
    // Both maps are `{}` until a block has been read or a save applied, and then there is nothing
    // to match.
    if (Object.keys(this.equippedIds).length === 0 && Object.keys(this.equippedCodes).length === 0)
      return;
    const { entries, selection } = this.state.value;
    const matched: PerKind<number> = {};
    for (const kind of DECORATION_KINDS) {
      const index = matchIndex(
        entries[kind.title],
        this.equippedIds[kind.title],
        this.equippedCodes[kind.title],
      );
      if (index !== undefined) matched[kind.title] = index;
    }
    // A match replaces the choice of its kind, and kinds without a match keep theirs: `{ 会员铭牌: 2,
    // 头像挂件: 1 }` with a match `{ 会员铭牌: 0 }` becomes `{ 会员铭牌: 0, 头像挂件: 1 }`.
    if (Object.keys(matched).length > 0) this.patch({ selection: { ...selection, ...matched } });
  }

  private async applySavedLocally(
    newIds: PerKind<number | null>,
    chosen: PerKind<DecorationItemModel>,
  ): Promise<void> {
    const userData = this.deps.session.userData;
    if (!userData) return;
    const copy: JsonMap = {
      ...userData,
      vip_decorations: applyLocalDecorations(userData['vip_decorations'], newIds, chosen),
    };
    // The session and the cache are updated before the `shown` check, so a save completes there
    // even when the page has been left meanwhile.
    await this.deps.session.updateUserData(copy, { userId: uidOf(copy) });
    this.deps.cache.configFor({ userData: copy });
    if (!this.shown) return;
    this.patch({ userData: copy });
    this.equippedIds = newIds;
    const codes: PerKind<string | null> = {};
    // A kind with nothing chosen gets null, so its old code can no longer match an entry and bring
    // the choice back.
    for (const kind of DECORATION_KINDS)
      codes[kind.title] = chosen[kind.title]?.config.code ?? null;
    this.equippedCodes = codes;
    this.mapSelection();
  }

  /**
   * Reads the server's block again after a save. The answer is flattened against the catalogue
   * the page shows, as on opening, so the session keeps the pictures and configs of each kind.
   */
  private async refreshAfterSave(): Promise<void> {
    if ((this.deps.session.accessToken ?? '') === '') {
      debugLog('[MyDecoration] Token 为空，无法刷新装扮配置');
      return;
    }
    try {
      const my = await this.deps.service.fetchMyDecorations();
      // Read after the await, so the copy below starts from the user data as it stands now,
      // including what `applySavedLocally` wrote.
      const userData = this.deps.session.userData;
      if (!userData) {
        debugLog('[MyDecoration] 用户资料为空');
        return;
      }
      // Falls back to a request when no catalogue has been built, since the block cannot be
      // flattened without one.
      const shop = this.shop ?? (await this.deps.service.fetchShop());
      const block = parseEquippedDecorations(my, shop, '[MyDecoration]');
      const copy: JsonMap = { ...userData };
      // An empty result leaves the block already in the session instead of wiping it.
      if (Object.keys(block).length > 0) copy['vip_decorations'] = block;
      else debugLog('[MyDecoration] 装扮详情为空，保留原有数据');
      await this.deps.session.updateUserData(copy, { userId: uidOf(copy) });
      this.deps.cache.configFor({ userData: copy });
      if (!this.shown) return;
      this.patch({ userData: copy });
      const stored = parseDecorationMap(copy['vip_decorations']);
      if (stored && this.takeEquipped(stored)) this.mapSelection();
    } catch (error) {
      debugLog(`[MyDecoration] 刷新装扮配置失败: ${String(error)}`);
    }
  }

  /**
   * The single way into `state` after construction. It merges over the value current at the time
   * of the call, so fields left out of `next` survive.
   */
  private patch(next: Partial<MyDecorationState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }
}
