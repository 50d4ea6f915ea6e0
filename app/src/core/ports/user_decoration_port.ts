import { resolveDecorationImageRef } from '../model/decoration/message_vip_config';
import type { DecorationConfigModel } from '../model/decoration/message_vip_config';
import type { MessageVipConfig } from '../model/message/message_vip_config';
import { createPort, portNotInstalled } from './port';

/** What the name and avatar components need of the decoration caches. */
export interface UserDecorationPort {
  /** The cached decoration configuration of a user. */
  cachedConfigOf(uid: string): MessageVipConfig | undefined;
  avatarFrameById(id: number): DecorationConfigModel | undefined;
  nicknameStyleById(id: number): DecorationConfigModel | undefined;
  bubbleById(id: number): DecorationConfigModel | undefined;
  /** The picture of an avatar frame: a built-in asset for the ids that have one, else the image value. */
  avatarFrameAssetPath(imageValue: string, frameId: number): string | undefined;
  /** Notified when the user cache or the catalogue changes; returns the remover. */
  addListener(listener: () => void): () => void;
}

export const UserDecorations = createPort<UserDecorationPort>('UserDecorationCache', {
  cachedConfigOf() {
    portNotInstalled('UserDecorationCache.cachedConfigOf');
    return undefined;
  },
  avatarFrameById() {
    portNotInstalled('DecorationCatalog.avatarFrameById');
    return undefined;
  },
  nicknameStyleById() {
    portNotInstalled('DecorationCatalog.nicknameStyleById');
    return undefined;
  },
  bubbleById() {
    portNotInstalled('DecorationCatalog.bubbleById');
    return undefined;
  },
  avatarFrameAssetPath: (imageValue) => resolveDecorationImageRef(imageValue),
  addListener: () => () => {},
});
