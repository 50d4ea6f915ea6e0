// "新消息通知": the master switch with its hint, the details card and the sound card. The two
// cards fade with a slight slide while the master switch moves (the sound card 60 ms later)
// and leave the page once their controller says so.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsPageFrame } from '@/features/profile/presentation/shared/settings_page_frame';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { SettingsSwitchRow } from '@/shared/widgets/settings_rows/settings_switch_row';
import { NotificationSettingsController } from './notification_settings_controller';
import { SettingsNote } from '../shared/settings_note';

const CARD_FADE_MS = 220;
/**
 * Passed as a transition delay, so it holds back the sound card when it fades in as well as when
 * it fades out.
 */
const SOUND_CARD_OFFSET_MS = 60;

/**
 * Fades its content by CSS transition. A transition needs the element in the page, so the fade-out
 * runs while visible is already false and the parent still renders the card; the parent removes it
 * later.
 */
function FadingCard({
  visible,
  delayMs,
  children,
}: {
  /**
   * Once false, the card is hidden from assistive technology and ignores the pointer at once, even
   * though it can still be seen fading.
   */
  visible: boolean;
  delayMs: number;
  children: ReactNode;
}) {
  // A card put into the page starts invisible so that it fades in like one that comes back.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // Waiting for an animation frame lets the invisible style be rendered first; starting out
    // visible would leave the transition no value to start from.
    const frame = requestAnimationFrame(() => setEntered(true));
    // A card removed before that frame must not set state afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);
  // A new card has visible true and entered false, so it starts at opacity 0, shifted up by 6px,
  // and moves in once entered is set. entered never goes back, so from then on visible alone
  // decides, including for a card that returns before it was removed.
  const shown = visible && entered;
  return (
    <div
      aria-hidden={visible ? undefined : true}
      style={{
        marginTop: 12,
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(0)' : 'translateY(-6px)',
        transition: `opacity ${CARD_FADE_MS}ms ease-out ${delayMs}ms, transform ${CARD_FADE_MS}ms ease-out ${delayMs}ms`,
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      {children}
    </div>
  );
}

export interface NotificationSettingsPageProps {
  /** Tests: a controller over fakes. */
  createController?: () => NotificationSettingsController;
}

export function NotificationSettingsPage({ createController }: NotificationSettingsPageProps = {}) {
  const page = usePageController(
    () => createController?.() ?? new NotificationSettingsController(),
  );
  const state = useBehaviorValue(page.state);
  // Decides whether the cards are faded in, while detailsCardShown and soundCardShown decide
  // whether they are in the page. After a turn-off at 0 ms both cards fade, the sound card is
  // removed at 260 ms and the details card at 320 ms.
  const enabled = state.notificationsEnabled;
  // The first load hides behind the frame's loading state; the cards are absent until it ends,
  // because their flags start false.
  return (
    <SettingsPageFrame title="新消息通知" loading={state.loading}>
      <Entrance durationMs={300} from={{ y: 0.2 }} easing={EASE_OUT_CUBIC}>
        <SettingsGroup label="新消息通知">
          <SettingsSwitchRow
            title="新消息通知"
            value={enabled}
            onChanged={(value) => void page.onToggle(value)}
          />
        </SettingsGroup>
        <SettingsNote margin="8px 4px 0">关闭后，手机将不再收到新消息通知</SettingsNote>
      </Entrance>
      {state.detailsCardShown ? (
        <FadingCard visible={enabled} delayMs={0}>
          <SettingsGroup label="通知显示消息详情">
            <SettingsSwitchRow
              title="通知显示消息详情"
              value={state.showDetails}
              onChanged={(value) => void page.onShowDetailsChanged(value)}
            />
          </SettingsGroup>
        </FadingCard>
      ) : null}
      {state.soundCardShown ? (
        <FadingCard visible={enabled} delayMs={SOUND_CARD_OFFSET_MS}>
          <SettingsGroup label="声音与振动">
            <SettingsSwitchRow
              title="声音"
              value={state.soundEnabled}
              onChanged={(value) => void page.onSoundChanged(value)}
            />
            <SettingsDivider />
            <SettingsSwitchRow
              title="振动"
              value={state.vibrationEnabled}
              onChanged={(value) => void page.onVibrationChanged(value)}
            />
          </SettingsGroup>
        </FadingCard>
      ) : null}
    </SettingsPageFrame>
  );
}
