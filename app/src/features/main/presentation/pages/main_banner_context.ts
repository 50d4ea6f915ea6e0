// The hub as the page that asks for banners: it is there while mounted, and a banner tap opens
// the chat over it (the push completes when that chat is closed).
import type { BannerPageContext } from '@/core/service/message_notification/message_notification_service';
import type { MainPageHost } from './main_page_state';
import type { PushBanner } from './main_push_routing';

export function bannerPageContext(host: MainPageHost): BannerPageContext {
  return {
    get isMounted() {
      return host.isMounted;
    },
    push: (location) => (host.open ? host.open(location) : Promise.reject(new Error('no router'))),
  };
}

/** What the new-message card shows of a banner, raised over the hub. */
export function bannerCardOf(banner: PushBanner, host: MainPageHost) {
  return {
    avatarUrl: banner.avatarUrl,
    channelId: banner.channelId,
    channelType: banner.channelType,
    context: bannerPageContext(host),
    previewText: banner.preview,
    senderName: banner.title,
    timestamp: banner.time,
    shouldShow: () => banner.shouldShow(),
  };
}
