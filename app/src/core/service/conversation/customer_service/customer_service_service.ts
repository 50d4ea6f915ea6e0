// Customer service: the agents (ordinary accounts), the agent chats the signed-in account
// has opened, the hotline visitor registration, and opening the chat with an agent.
import { Boxes, type Box } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import {
  CUSTOMER_SERVICE_AGENTS_KEY,
  CUSTOMER_SERVICE_APP_ID,
  CUSTOMER_SERVICE_CACHE_BOX,
  CUSTOMER_SERVICE_TEXTS,
  CustomerServiceRegisterDeviceRequest,
  CustomerServiceRegisterRequest,
  CustomerServiceRegisterResponse,
  customerServiceErrorText,
  decodeAgentCache,
  decodeAgentList,
  encodeAgentCache,
  localTimeZoneName,
  type CustomerServiceAgentModel,
} from '@/core/model/customer_service/customer_service_models';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { debugLog } from '@/core/utils/app_logger';
import { tryParseJsonBody } from '@/core/utils/json_body';
import { nowSeconds } from '../state/conversation_keys';
import { CUSTOMER_SERVICE_CATEGORY } from '../rows/conversation_rows';

/**
 * The uid is part of the key because the accounts of one device share the box; the agent list has
 * a single key for all of them.
 */
const knownChannelsKey = (uid: string) => `customer_service_known_channels_v1_${uid}`;

export interface LoginDeviceSource {
  buildLoginDevice(): Promise<{ deviceName: string; deviceModel: string }>;
}

/**
 * Outside a browser there is no `navigator`, and the model becomes 'node'. A user agent is cut to
 * its first 64 characters.
 */
const browserDevice: LoginDeviceSource = {
  async buildLoginDevice() {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : 'node';
    return { deviceName: 'web', deviceModel: agent.slice(0, 64) };
  },
};

/**
 * Accepts an array or the JSON text of one; anything else gives an empty set, so a damaged entry
 * costs the remembered chats but raises no error. Ids are trimmed, blanks dropped and duplicates
 * merged: [' cs1 ', null, 'cs1'] becomes {cs1}.
 */
function knownChannelsOf(value: unknown): Set<string> {
  let list = value;
  if (typeof list === 'string' && list.trim() !== '') list = tryParseJsonBody(list);
  if (!Array.isArray(list)) return new Set();
  return new Set(list.map((item) => String(item ?? '').trim()).filter((id) => id !== ''));
}

/**
 * Recognises customer service chats from two sets: the agent list, which is not tied to an
 * account, and the known channels, which belong to `ownerUid`. Loads and registrations in flight
 * are held as promises, so that callers arriving together share one request.
 */
export class CustomerServiceService {
  private static shared: CustomerServiceService | undefined;
  static get instance(): CustomerServiceService {
    CustomerServiceService.shared ??= new CustomerServiceService();
    return CustomerServiceService.shared;
  }
  /**
   * Called without an argument it drops the shared instance, and the next read of `instance`
   * builds a new one.
   */
  static overrideInstanceForTesting(service?: CustomerServiceService): void {
    CustomerServiceService.shared = service;
  }

  private ownerUid = '';
  private knownChannels = new Set<string>();
  private agents: readonly CustomerServiceAgentModel[] = [];
  /**
   * The encoded form of `agents`, which is also the text stored in the box. Comparing it with a
   * fetched list tells whether anything changed, so it must be set together with `agents`.
   */
  private agentsSignature: string | undefined;
  private knownLoad: Promise<void> | undefined;
  private registration: Promise<void> | undefined;

  constructor(
    private readonly client: HttpClient = createApiHttpClient(),
    private readonly device: LoginDeviceSource = browserDevice,
  ) {}

  private box(): Promise<Box> {
    return Boxes.open(CUSTOMER_SERVICE_CACHE_BOX);
  }

  /** Loads the account's known agent chats (once per account); with `initVisitor`, registers. */
  async initVisitor(options: { initVisitor?: boolean } = {}): Promise<void> {
    const register = options.initVisitor ?? true;
    const uid = AuthSession.currentUserId;
    // Signed out: the account's state is dropped, so the next sign-in loads again even for the
    // same uid. The agent list stays.
    if (uid === '') {
      this.ownerUid = '';
      this.knownChannels = new Set();
      this.knownLoad = undefined;
      this.registration = undefined;
      return;
    }
    // The second condition matters for callers arriving together: `loadKnownChannels` sets
    // `ownerUid` before its read ends, so a second caller already sees a matching owner and must
    // still wait for the pending load.
    if (uid !== this.ownerUid || this.knownLoad) {
      this.knownLoad ??= this.loadKnownChannels(uid).finally(() => (this.knownLoad = undefined));
      await this.knownLoad;
    }
    if (register) await this.ensureVisitorRegistered();
  }

  private async loadKnownChannels(uid: string): Promise<void> {
    this.ownerUid = uid;
    const box = await this.box();
    this.knownChannels = knownChannelsOf(box.get(knownChannelsKey(uid)));
  }

  /**
   * Joins a registration in flight. A failure is logged and swallowed, so `initVisitor` resolves
   * even when the server can't be reached. The promise is dropped once it settles, which means a
   * later `initVisitor` posts again.
   */
  private ensureVisitorRegistered(): Promise<void> {
    const uid = AuthSession.currentUserId;
    if (uid === '') return Promise.resolve();
    this.registration ??= this.registerVisitor()
      .then(() => undefined)
      .catch((error: unknown) => {
        debugLog(`[CustomerService] 初始化访客失败 uid=${uid} error=${String(error)}`);
      })
      .finally(() => (this.registration = undefined));
    return this.registration;
  }

  /** POST /hotline/widget/quorvexchat/visitor. */
  async registerVisitor(): Promise<CustomerServiceRegisterResponse> {
    const uid = AuthSession.currentUserId;
    if (uid === '') throw new Error(CUSTOMER_SERVICE_TEXTS.noUser);
    const device = await this.device.buildLoginDevice();
    const request = new CustomerServiceRegisterRequest({
      vid: uid,
      timezone: localTimeZoneName(),
      device: new CustomerServiceRegisterDeviceRequest({
        device: device.deviceName,
        model: device.deviceModel,
      }),
    });
    try {
      const response = await this.client.post(
        `/hotline/widget/${CUSTOMER_SERVICE_APP_ID}/visitor`,
        request.toJson(),
        { headers: { token: AuthSession.accessTokenOrEmpty } },
      );
      // Covers a client that resolves with another status instead of throwing. The error thrown
      // here lands in the catch below and passes through `transportFailure` unchanged, since it is
      // not an HTTP client error.
      if (response.status !== 200)
        throw new Error(customerServiceErrorText(response.status, response.data));
      return CustomerServiceRegisterResponse.fromBody(response.data);
    } catch (error) {
      throw this.transportFailure(error);
    }
  }

  /**
   * Turns a failure into an error with a text for the user: no response gives the network text, a
   * response gives the text for its status and body, and an error from elsewhere is kept as it is.
   */
  private transportFailure(error: unknown): Error {
    if (!isHttpClientError(error)) return error instanceof Error ? error : new Error(String(error));
    if (!error.response) return new Error(CUSTOMER_SERVICE_TEXTS.network);
    return new Error(customerServiceErrorText(error.response.status, error.response.data));
  }

  /** Agents from the cache at once, then a quiet fetch (the me tab runs it when it opens). */
  async preloadAgents(): Promise<void> {
    if (this.agents.length === 0) {
      const cached = await this.readCachedAgents().catch(() => []);
      // The list is checked again after the wait: a fetch running alongside may have filled it
      // while the box was read, and the older cached agents must not replace it.
      if (cached.length > 0 && this.agents.length === 0) {
        this.agents = cached;
        this.agentsSignature = encodeAgentCache(cached);
      }
    }
    // The failure is dropped because a preload has no one to report to; `openCustomerServiceChat`
    // fetches again when the list is still empty and lets the error through.
    await this.fetchAgents().catch(() => undefined);
  }

  /** GET /user/customerservices; the cached list when the network fails. */
  async fetchAgents(): Promise<readonly CustomerServiceAgentModel[]> {
    let response;
    try {
      response = await this.client.get('/user/customerservices', {
        headers: { token: AuthSession.accessTokenOrEmpty },
      });
    } catch (error) {
      // Any error the client throws leads here, an error status included, not just a lost
      // connection. The caller sees the failure only when the cache has nothing to offer.
      const cached = await this.readCachedAgents();
      if (cached.length > 0) {
        this.agents = cached;
        this.agentsSignature = encodeAgentCache(cached);
        return cached;
      }
      throw this.transportFailure(error);
    }
    if (response.status !== 200)
      throw new Error(customerServiceErrorText(response.status, response.data));
    const list = decodeAgentList(response.data);
    // An empty answer doesn't wipe the agents already known; with none known, the result is an
    // empty list.
    if (list.length === 0) return this.agents;
    const signature = encodeAgentCache(list);
    // An unchanged list keeps the same array and skips the write to the box.
    if (this.agents.length > 0 && signature === this.agentsSignature) return this.agents;
    this.agents = list;
    this.agentsSignature = signature;
    // Not awaited, so the caller gets the list without waiting for storage. A failed write only
    // leaves the cache older than memory.
    void this.box()
      .then((box) => box.put(CUSTOMER_SERVICE_AGENTS_KEY, signature))
      .catch(() => {});
    return list;
  }

  /**
   * An unreadable cache counts as an empty one, which lets `fetchAgents` report the request's own
   * error instead of a storage error.
   */
  private async readCachedAgents(): Promise<CustomerServiceAgentModel[]> {
    try {
      return decodeAgentCache((await this.box()).get(CUSTOMER_SERVICE_AGENTS_KEY));
    } catch {
      return [];
    }
  }

  /** True for an agent of the list or an agent chat the account has opened. */
  isCustomerServiceChannel(uid: string): boolean {
    const id = uid.trim();
    if (id === '') return false;
    return this.knownChannels.has(id) || this.agents.some((agent) => agent.uid === id);
  }

  async rememberAgentChannel(uid: string): Promise<void> {
    const id = uid.trim();
    const owner = AuthSession.currentUserId;
    if (id === '' || owner === '') return;
    this.ownerUid = owner;
    if (this.knownChannels.has(id)) return;
    this.knownChannels = new Set([...this.knownChannels, id]);
    // Stored as a plain array, the shape `knownChannelsOf` reads back, since a Set has no JSON
    // form of its own.
    await (await this.box()).put(knownChannelsKey(owner), [...this.knownChannels]);
  }

  /**
   * Builds the row from the agent alone, without looking for an existing conversation. Both times
   * are set to now, in seconds, and a blank name falls back to a general label.
   */
  buildAgentRow(agent: CustomerServiceAgentModel): ConversationListItemModel {
    const id = agent.uid;
    const now = nowSeconds();
    return ConversationListItemModel.placeholder(id, 1, {
      channelName: agent.name.trim() || '客服',
      avatarUrl: userAvatarUrl(id),
      displayTime: now,
      peerLastMessageTime: now,
      channelCategory: CUSTOMER_SERVICE_CATEGORY,
      isCustomerService: true,
      showsOnlineStatus: false,
    });
  }

  /**
   * Opens the chat with the first agent through `openChat` (the page layer pushes the
   * chat route with the row and resolves when it closes); the active chat is cleared after.
   */
  async openCustomerServiceChat(
    openChat: (row: ConversationListItemModel) => Promise<void>,
    setActiveTarget: (channelId: string, channelType: number) => void,
    clearActiveTarget: () => void,
  ): Promise<void> {
    let agents = this.agents;
    // A fetch is made only when no agents are in memory; its error reaches the caller before any
    // chat is opened.
    if (agents.length === 0) agents = await this.fetchAgents();
    const agent = agents[0];
    if (!agent) throw new Error('暂无可用客服，请稍后重试');
    // Remembered before the page opens, so the chat is still recognised as customer service if
    // this agent later leaves the list.
    await this.rememberAgentChannel(agent.uid);
    const row = this.buildAgentRow(agent);
    // Set before the page opens and cleared in the finally, so a failing `openChat` leaves no
    // active chat behind; its error still reaches the caller.
    setActiveTarget(row.channelId, row.channelType);
    try {
      await openChat(row);
    } finally {
      clearActiveTarget();
    }
  }
}
