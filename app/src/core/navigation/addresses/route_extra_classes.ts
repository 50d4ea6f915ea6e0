// The argument classes that travel as a navigation's extra object. A route uses such an
// extra only when it is an instance of the expected class; each class registers itself
// here from its own module, so the route table needs no import of the pages' models.
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ForwardActionMode } from '@/core/model/message/forward_select_arguments';

/** What the route builders read of each class (the classes carry more). */
export interface RouteExtraTypes {
  ConversationListItemModel: { readonly channelType: number };
  FavoriteItemModel: { readonly id: string; readonly uniqueKey: string };
  ForwardSelectArguments: {
    readonly messages: readonly unknown[];
    readonly mode: ForwardActionMode;
  };
  LabelModel: object;
  PinnedMessageListArguments: {
    readonly channelId: string;
    readonly channelType: number;
    readonly peerAvatar: string;
    readonly isGroup: boolean;
    readonly canUnpinAll: boolean;
  };
  RealNameVerificationResultArguments: {
    readonly success: boolean;
    readonly failureReason: string | null;
    readonly identitySnapshot: AuthSessionIdentitySnapshot;
    readonly continueTo?: string | null;
  };
  ChatImagePreviewItem: object;
}

export type RouteExtraClassName = keyof RouteExtraTypes;

type ExtraClass<T> = abstract new (...args: never[]) => T;

const classes = new Map<RouteExtraClassName, ExtraClass<unknown>>();

export const RouteExtraClasses = {
  register<K extends RouteExtraClassName>(name: K, type: ExtraClass<RouteExtraTypes[K]>): void {
    classes.set(name, type);
  },
  /** True when the value is an instance of the class registered under the name. */
  isInstance<K extends RouteExtraClassName>(name: K, value: unknown): value is RouteExtraTypes[K] {
    const type = classes.get(name);
    return type !== undefined && value instanceof type;
  },
  /** Tests: forget a registration. */
  unregister(name: RouteExtraClassName): void {
    classes.delete(name);
  },
};
