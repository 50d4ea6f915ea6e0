// Avatars are served from stable addresses, so a changed picture would hide behind image
// caches. Every id whose avatar changed gets a version, and avatar addresses carry it as "v":
// a new version is a new address. Versions only grow, live for the whole process, persist in
// a box shared by every account on the device and are the app-wide table `userAvatarUrl`
// reads. Raising a version drops the cached picture of the previous address. Beside every
// version the cache keeps the avatar it was raised for; a sync raises only for an avatar other
// than that one. The box holds each table as one text (start-up reads and parses two records
// instead of thousands of entries, and parses the raised-for avatars only when a raise or a
// sync first needs them); a box of one entry per id, as kept before, is taken over once.
import { filter, type Observable, type Subscription } from 'rxjs';
import { ApiConstants, plainUserAvatarUrl, versionedAddress } from '@/core/constants/api_constants';
import { AvatarCacheManager } from '@/core/cache/media_cache_managers';
import { ImCommandEvents, type ImCommandEvent } from '@/core/ports/im_command_events_port';
import { debugLog } from '@/core/utils/app_logger';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { Boxes, type Box } from '@/platform/box_store';
import {
  commandChannelType,
  commandHasGroupNo,
  commandParameters,
  firstUsableId,
  isAvatarCommand,
  normalizeCommandName,
  parameterText,
} from '@/core/common/group_command_readers';
import { AVATAR_OF_NEXT_SIGHT, seenAvatarOutcome, type SeenAvatar } from './seen_avatar_rule';

export const USER_AVATAR_VERSION_BOX = 'user_avatar_version_box';

/**
 * Box key of the versions, a JSON text of [version, ...ids] groups: a sync raises its batches
 * to one version each, so thousands of ids are a few groups of plain texts to parse.
 */
export const VERSIONS_KEY = 'versions_table';
/** Box key of the avatars the versions were raised for, a JSON text of id → avatar. */
export const RAISED_FOR_KEY = 'raised_for_table';
/** Box key of the avatar an id's version was last raised for, in a box of one entry per id. */
const RAISED_FOR_PREFIX = 'avatar_raised_for:';

/** A raise is written this long after it (the raises of a sync's batches in one write, ms). */
const SAVE_DELAY_MS = 200;

/** Cached pictures one task drops at most. */
const EVICT_RUN = 200;

const ID_KEYS = ['uid', 'user_id', 'remarked_id', 'channel_id', 'from_uid', 'to_uid'] as const;

export interface UserAvatarVersionCacheDeps {
  openBox?: () => Promise<Box>;
  commandEvents?: () => Observable<ImCommandEvent>;
  /** Drops a cached avatar picture by its address. */
  evict?: (address: string) => Promise<void>;
  now?: () => number;
  /** Runs the tables' write once the raises of the moment are in (a timer by default). */
  scheduleSave?: (write: () => void) => void;
  /** Tells when the page leaves the foreground: a write still waiting is made at once. */
  pageLeaves?: () => Observable<unknown>;
}

type TableKey = typeof VERSIONS_KEY | typeof RAISED_FOR_KEY;

type Table = Readonly<Record<string, unknown>>;

/** A stored JSON text's value; undefined when it is not one. */
function parsedText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A table's text read as id → value; an empty table when it is not such a text. */
function tableOf(text: unknown): Table {
  const table = parsedText(text);
  return typeof table === 'object' && table !== null && !Array.isArray(table)
    ? (table as Table)
    : {};
}

/** The groups of a versions text; none when it is not one. */
function storedVersionGroups(text: unknown): readonly unknown[] {
  const groups = parsedText(text);
  return Array.isArray(groups) ? groups : [];
}

/** The versions as the box keeps them (see {@link VERSIONS_KEY}). */
function versionsText(versions: ReadonlyMap<string, number>): string {
  const groups = new Map<number, Array<number | string>>();
  for (const [id, version] of versions) {
    let group = groups.get(version);
    if (!group) groups.set(version, (group = [version]));
    group.push(id);
  }
  return JSON.stringify([...groups.values()]);
}

let shared: UserAvatarVersionCache | undefined;

export class UserAvatarVersionCache {
  static get instance(): UserAvatarVersionCache {
    shared ??= new UserAvatarVersionCache();
    return shared;
  }

  static overrideInstanceForTesting(cache?: UserAvatarVersionCache): void {
    shared = cache;
  }

  /** The app-wide table itself: one copy of the versions. */
  private readonly versions = ApiConstants.userAvatarVersionByUid;
  /**
   * id → the avatar its version was last raised for (AVATAR_OF_NEXT_SIGHT: the next one seen);
   * read from the box's text when first needed.
   */
  private raisedForTable: Map<string, string> | undefined;
  /** The box's text of the raised-for avatars, until it is first needed. */
  private storedRaisedFor: unknown;
  /** The tables changed since they were last written. */
  private readonly unsaved = new Set<TableKey>();
  private saveScheduled = false;
  private readonly listeners = new Set<() => void>();
  private readonly deps: Required<UserAvatarVersionCacheDeps>;
  private box: Box | undefined;
  private loaded = false;
  private commandSubscription: Subscription | undefined;
  private leaveSubscription: Subscription | undefined;

  constructor(deps: UserAvatarVersionCacheDeps = {}) {
    this.deps = {
      openBox: () => Boxes.open(USER_AVATAR_VERSION_BOX),
      commandEvents: () => ImCommandEvents.current.commandEvents,
      evict: (address) => AvatarCacheManager.instance.removeFile(address),
      now: Date.now,
      scheduleSave: (write) => void setTimeout(write, SAVE_DELAY_MS),
      pageLeaves: () => AppLifecycle.instance.states.pipe(filter((state) => state !== 'resumed')),
      ...deps,
    };
  }

  /** The avatar-versions step of the session chain: loads the box once, subscribes once. */
  async init(): Promise<void> {
    await this.load();
    this.commandSubscription ??= this.deps
      .commandEvents()
      .subscribe((event) => this.onCommand(event));
    // A page closed within the write's delay would lose the raises it holds.
    this.leaveSubscription ??= this.deps.pageLeaves().subscribe(() => this.writeNow());
  }

  /**
   * Reads the box into the versions once. Start-up calls it before the first page is drawn,
   * so the first avatar address of a load already carries the stored version.
   */
  async load(): Promise<void> {
    if (!this.loaded) {
      try {
        const box = await this.deps.openBox();
        this.box = box;
        // What this process set before the box was read: the only entries it may lack.
        const earlyVersions = new Set(this.versions.keys());
        const earlyRaisedFor = new Set(this.raisedForTable?.keys() ?? []);
        let raised = false;
        // The stored versions of the early ids, as the table text holds them.
        const kept = new Map<string, unknown>();
        const takeVersion = (key: string, stored: unknown): void => {
          if (typeof stored !== 'number' || !Number.isSafeInteger(stored)) return;
          const id = key.trim();
          if (id === '' || stored <= (this.versions.get(id) ?? 0)) return;
          this.versions.set(id, stored);
          raised = true;
        };
        // Thousands of ids in a few groups: each group's version is checked once, and each id
        // costs a lookup and a write, no calls (this runs before the first page is drawn).
        for (const group of storedVersionGroups(box.get(VERSIONS_KEY))) {
          if (!Array.isArray(group)) continue;
          const stored: unknown = group[0];
          const version =
            typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : undefined;
          for (let i = 1; i < group.length; i++) {
            const key: unknown = group[i];
            if (typeof key !== 'string') continue;
            if (earlyVersions.size > 0 && earlyVersions.has(key)) kept.set(key, stored);
            if (version === undefined) continue;
            const id = key.trim();
            if (id === '' || version <= (this.versions.get(id) ?? 0)) continue;
            this.versions.set(id, version);
            raised = true;
          }
        }
        this.storedRaisedFor = box.get(RAISED_FOR_KEY);
        if (this.raisedForTable) this.takeStoredRaisedFor(this.raisedForTable, earlyRaisedFor);
        // A box of one entry per id, as kept before: taken into the tables, written as them.
        const entries = box.keys().filter((key) => key !== VERSIONS_KEY && key !== RAISED_FOR_KEY);
        for (const key of entries) {
          const stored = box.get<unknown>(key);
          if (typeof stored === 'number') takeVersion(key, stored);
          else if (typeof stored === 'string' && key.startsWith(RAISED_FOR_PREFIX)) {
            const id = key.slice(RAISED_FOR_PREFIX.length).trim();
            // What this process saw since is newer than what the box kept.
            if (id !== '' && !earlyRaisedFor.has(id)) this.raisedFor.set(id, stored);
          }
        }
        for (const id of earlyVersions) {
          if (kept.get(id) !== this.versions.get(id)) this.unsaved.add(VERSIONS_KEY);
        }
        if (earlyRaisedFor.size > 0) this.unsaved.add(RAISED_FOR_KEY);
        if (entries.length > 0) {
          this.unsaved.add(VERSIONS_KEY).add(RAISED_FOR_KEY);
          await this.writeTables();
          await box.deleteAll(entries);
        } else if (this.unsaved.size > 0) await this.writeTables();
        this.loaded = true;
        // Avatars drawn before the load move to their stored versions at once.
        if (raised) this.notify();
      } catch (error) {
        debugLog(`[AvatarVersion] 加载持久化版本失败 ${String(error)}`);
      }
    }
  }

  /** The raised-for avatars, read from the box's text the first time they are needed. */
  private get raisedFor(): Map<string, string> {
    if (!this.raisedForTable) {
      this.raisedForTable = new Map();
      this.takeStoredRaisedFor(this.raisedForTable, new Set());
    }
    return this.raisedForTable;
  }

  /** The box's raised-for avatars into `table`, but for the ids in `newer`. */
  private takeStoredRaisedFor(table: Map<string, string>, newer: ReadonlySet<string>): void {
    const stored = this.storedRaisedFor;
    this.storedRaisedFor = undefined;
    const avatars = tableOf(stored);
    for (const key in avatars) {
      const avatar = avatars[key];
      const id = key.trim();
      if (id !== '' && typeof avatar === 'string' && !newer.has(id)) table.set(id, avatar);
    }
  }

  /** The avatar version of an id (0 when none is known). */
  versionOf(id: string): number {
    return this.versions.get(id.trim()) ?? 0;
  }

  /** Told after every raise; returns the remover. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  bumpVersion(id: string): void {
    this.bumpVersions([id]);
  }

  /** Raises without knowing the new avatar: the next one seen is the one these raises cover. */
  bumpVersions(ids: Iterable<string>): void {
    const distinct = new Set([...ids].map((id) => id.trim()).filter((id) => id !== ''));
    this.raise(new Map([...distinct].map((id) => [id, AVATAR_OF_NEXT_SIGHT])));
  }

  /**
   * The avatars a sync saw: raises the ids whose avatar is not the one their version was last
   * raised for, and keeps the avatar each raise was for.
   */
  raiseForSeenAvatars(seen: Iterable<SeenAvatar>): void {
    const latest = new Map<string, SeenAvatar>();
    for (const sight of seen) {
      const id = sight.id.trim();
      if (id !== '') latest.set(id, sight);
    }
    const raised = new Map<string, string>();
    const recorded: string[] = [];
    for (const [id, sight] of latest) {
      const outcome = seenAvatarOutcome(this.raisedFor.get(id), sight);
      if (outcome === 'raise') raised.set(id, sight.avatar);
      else if (outcome === 'record') {
        this.raisedFor.set(id, sight.avatar);
        recorded.push(id);
      }
    }
    if (raised.size > 0) this.raise(raised);
    if (recorded.length > 0) this.save(RAISED_FOR_KEY);
  }

  /** Raises every id of `avatars` and keeps the avatar given for it. */
  private raise(avatars: ReadonlyMap<string, string>): void {
    if (avatars.size === 0) return;
    const now = this.deps.now();
    const previous: string[] = [];
    for (const [id, avatar] of avatars) {
      this.raisedFor.set(id, avatar);
      const old = this.versions.get(id) ?? 0;
      const next = old >= now ? old + 1 : now;
      this.versions.set(id, next);
      previous.push(
        old > 0 ? versionedAddress(plainUserAvatarUrl(id), old) : plainUserAvatarUrl(id),
      );
    }
    this.evictAll(previous);
    this.save(VERSIONS_KEY, RAISED_FOR_KEY);
    this.notify();
  }

  /**
   * Drops the cached pictures of the previous addresses after the raise, a bounded run per
   * task: a first sign-in raises thousands at once and input waits for no long stretch.
   */
  private evictAll(addresses: readonly string[]): void {
    const evictRun = (start: number): void => {
      for (const address of addresses.slice(start, start + EVICT_RUN)) {
        Promise.resolve(address)
          .then(this.deps.evict)
          .catch(() => {});
      }
      if (start + EVICT_RUN < addresses.length) setTimeout(() => evictRun(start + EVICT_RUN), 0);
    };
    void Promise.resolve().then(() => evictRun(0));
  }

  /** Writes the changed tables in the background, once the raises of the moment are in. */
  private save(...tables: TableKey[]): void {
    for (const table of tables) this.unsaved.add(table);
    if (!this.box || this.saveScheduled) return;
    this.saveScheduled = true;
    this.deps.scheduleSave(() => this.writeNow());
  }

  /** The write waiting for the raises of the moment, made now. */
  private writeNow(): void {
    if (!this.saveScheduled) return;
    this.saveScheduled = false;
    this.writeTables().catch((error: unknown) => {
      debugLog(`[AvatarVersion] 持久化版本失败 ${String(error)}`);
    });
  }

  /** The changed tables as texts, in one write. */
  private async writeTables(): Promise<void> {
    const box = this.box;
    if (!box || this.unsaved.size === 0) return;
    const texts: Partial<Record<TableKey, string>> = {};
    if (this.unsaved.has(VERSIONS_KEY)) texts[VERSIONS_KEY] = versionsText(this.versions);
    if (this.unsaved.has(RAISED_FOR_KEY))
      texts[RAISED_FOR_KEY] = JSON.stringify(Object.fromEntries(this.raisedFor));
    this.unsaved.clear();
    await box.putAll(texts);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The address with "v" = the id's version, or unchanged when it has none. */
  versionedUrl(id: string, address: string): string {
    const version = this.versionOf(id);
    return version > 0 ? versionedAddress(address, version) : address;
  }

  onCommand(event: ImCommandEvent): void {
    const name = normalizeCommandName(event.cmd);
    const personalChannelUpdate =
      name === 'channelupdate' && commandChannelType(event) !== 2 && !commandHasGroupNo(event);
    if (!isAvatarCommand(event.cmd) && !personalChannelUpdate) return;
    const params = commandParameters(event.param);
    const id = firstUsableId([
      ...ID_KEYS.map((key) => parameterText(params, key)),
      event.channelId,
      event.fromUid,
    ]);
    if (id !== '') this.bumpVersion(id);
  }
}

/** The address with "v" = the id's avatar version when one is known (an existing v is replaced). */
export function versionedAvatarUrl(id: string, url: string): string {
  return UserAvatarVersionCache.instance.versionedUrl(id, url);
}
