// What every collaborator of the conversation service shares: its dependencies, the
// account's tables, the change notification and the identity checks that keep late
// answers of one account out of another's list.
import type { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ChatDraftModel } from '@/core/model/message/chat_draft_model';
import type { HttpClient } from '@/core/network/http_client';
import type { ConversationImStore } from './conversation_im_store';
import { ConversationListState } from './conversation_list_state';

/** What the list reads and clears of the chat drafts (the chat draft service). */
interface ConversationDraftSource {
  loadDrafts(uid: string): Promise<Map<string, ChatDraftModel>>;
  loadStoredDraft(
    uid: string,
    channelId: string,
    channelType: number,
  ): Promise<ChatDraftModel | undefined>;
  clearDraft(channelId: string, channelType: number, options?: { uid?: string }): Promise<void>;
}

/** What the list asks of the customer service (its channels are listed apart). */
interface ConversationCustomerServiceSource {
  initVisitor(options?: { initVisitor?: boolean }): Promise<void>;
  isCustomerServiceChannel(uid: string): boolean;
}

export interface ConversationServiceDeps {
  session: () => AuthSession;
  client: HttpClient;
  imStore: ConversationImStore;
  drafts: () => ConversationDraftSource;
  customerService: () => ConversationCustomerServiceSource;
  /** Hands a command map to the command listeners (the IM library's command manager). */
  dispatchCommand: (command: Record<string, unknown>) => void;
  delay: (ms: number) => Promise<void>;
  /**
   * Resolves once the next frame has been drawn, or after a short while when none is (a
   * hidden page); at once where nothing is ever drawn.
   */
  afterFrame: () => Promise<void>;
  /**
   * Resolves once the frame now due and the one after it have been drawn (the first of them
   * has then been shown), each wait bounded as {@link afterFrame}'s.
   */
  afterShownFrame: () => Promise<void>;
  nowMs: () => number;
  logLine: (line: string) => void;
}

/** The account, its token and generation an action runs under. */
export interface ConversationActionScope {
  uid: string;
  token: string;
  generation: number;
  identity: AuthSessionIdentitySnapshot;
}

export class ConversationContext {
  readonly state = new ConversationListState();

  constructor(
    readonly deps: ConversationServiceDeps,
    /** Tells the service's listeners that the list changed. */
    readonly notify: () => void,
  ) {}

  get session(): AuthSession {
    return this.deps.session();
  }

  identity(): AuthSessionIdentitySnapshot | undefined {
    return this.session.identitySnapshot();
  }

  isAccountCurrent(uid: string, generation: number): boolean {
    const s = this.session;
    return (
      s.isLoggedIn &&
      s.uid === uid &&
      this.state.ownerUid === uid &&
      this.state.generation === generation
    );
  }

  isIdentityCurrentFor(
    uid: string,
    generation: number,
    identity: AuthSessionIdentitySnapshot | undefined,
  ): boolean {
    return (
      identity !== undefined &&
      identity.userId === uid &&
      this.isAccountCurrent(uid, generation) &&
      this.session.isCurrentIdentity(identity)
    );
  }

  /** A scope for an action: the account, its token, the generation; undefined when signed out. */
  takeScope(): ConversationActionScope | undefined {
    const identity = this.identity();
    const uid = this.state.ownerUid.trim();
    if (!identity || uid === '' || identity.userId !== uid) return undefined;
    if (this.deps.imStore.ownerUid !== '' && this.deps.imStore.ownerUid !== uid) return undefined;
    return { uid, token: identity.accessToken, generation: this.state.generation, identity };
  }

  scopeCurrent(scope: ConversationActionScope): boolean {
    return this.isIdentityCurrentFor(scope.uid, scope.generation, scope.identity);
  }
}
