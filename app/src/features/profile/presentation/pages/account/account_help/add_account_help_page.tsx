// "帮助": nine account topics; each opens its page of the web help in the browser.
import { useEffect, useRef } from 'react';
import { launchUrl } from '@/platform/url_launcher';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { AccountCard, AccountCardsPage } from '../account_card';
import {
  ACCOUNT_HELP_DELAYS_MS,
  ACCOUNT_HELP_TOPICS,
  accountHelpAddress,
} from './account_help_topics';

export function AddAccountHelpPage({
  open = launchUrl,
}: {
  /** Opens an address outside the app; false when it could not. */
  open?: (url: string) => Promise<boolean>;
} = {}) {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openTopic = async (topic: string) => {
    const opened = await open(accountHelpAddress(topic));
    if (!opened && shown.current) showErrorToast('无法打开帮助页面');
  };
  return (
    <AccountCardsPage title="帮助">
      {ACCOUNT_HELP_TOPICS.map((topic, index) => (
        <Entrance
          key={topic}
          durationMs={300}
          delayMs={ACCOUNT_HELP_DELAYS_MS[index]}
          from={{ y: 0.1 }}
          easing={EASE_OUT_CUBIC}
        >
          <AccountCard title={topic} onTap={() => void openTopic(topic)} />
        </Entrance>
      ))}
    </AccountCardsPage>
  );
}
