// The hub as the page that asks for banners: it is there while mounted, and a banner tap opens
// the chat over it (the push completes when that chat is closed).
import type { BannerPageContext } from '@/core/service/message_notification/message_notification_service';
import type { MainPageHost } from './main_page_state';

export function bannerPageContext(host: MainPageHost): BannerPageContext {
  return {
    get isMounted() {
      return host.isMounted;
    },
    push: (location) => (host.open ? host.open(location) : Promise.reject(new Error('no router'))),
  };
}
