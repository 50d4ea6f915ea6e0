// "升级超级群": three sample groups, one of which may be marked as the super group ("升级", no
// diamond is charged), and the owner transfer of the marked one (nothing is sent).
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { BorderedSettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { newOwnerConfirmText, SAMPLE_GROUPS, superGroupNotice } from './member_samples';
import { NoticeBox, SampleAvatar } from './member_widgets';
import { SelectNewOwnerPage } from './select_new_owner_page';
import { centeredRow, column, flexFill } from '@/core/theme/box_styles';

/**
 * Keyed by what the row's button does next: the purple one for a group that can be marked, the
 * orange one for the group already marked.
 */
const GRADIENTS = {
  upgrade: 'linear-gradient(90deg, #c18cff, #8a3dff)',
  transfer: 'linear-gradient(90deg, #ffb347, #ff7a18)',
};

/**
 * Keeps the marked group in local state and derives the notice text, the star, the button's label,
 * its gradient and its action from it. Leaving the page drops the mark.
 */
export function UpgradeSuperGroupPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // An index into SAMPLE_GROUPS, with undefined for no mark. Index 0 is a real group, so tests
  // must compare with undefined or with an index and not rely on truthiness.
  const [superGroup, setSuperGroup] = useState<number | undefined>(undefined);
  // A ref and not state, because the async transfer below reads it after its awaits: a state value
  // would be the one captured when the button was tapped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development. Without this line the ref would stay false and the transfer would stop
    // silently after the choice.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs in two waits, first for the name and then for the confirmation, and ends without a
  // message when either is not given. The mark stays on the same group afterwards.
  const transfer = async () => {
    // Settles when the pushed page closes. The type argument is not checked at run time, which is
    // why the next step tests for a string itself.
    const name = await stack.pushPage<string>(
      { element: <SelectNewOwnerPage /> },
      'SelectNewOwnerPage',
    );
    // Covers a page that is gone by now, a close without a name and an empty name, so the dialog
    // always has a name to show.
    if (!shown.current || typeof name !== 'string' || name === '') return;
    const confirmed = await showConfirmDialog(newOwnerConfirmText(name), '重要提示');
    // The page may have gone while the dialog was open, so the ref is read a second time. Anything
    // but a strict true counts as a refusal.
    if (confirmed === true && shown.current) showSuccessToast('超级群转让');
  };

  return (
    <TitledPage title="升级超级群">
      <NoticeBox tone="purple" text={superGroupNotice(superGroup !== undefined)} />
      <div style={{ ...column, gap: 12, paddingBottom: 24 }}>
        {SAMPLE_GROUPS.map((group, index) => {
          const marked = index === superGroup;
          return (
            <BorderedSettingsCard key={group.name} label={group.name}>
              {[
                <div key="row" style={{ ...centeredRow, gap: 12, padding: '14px 16px' }}>
                  <SampleAvatar radius={22} />
                  <div style={flexFill}>
                    <div
                      style={{
                        ...centeredRow,
                        gap: 4,
                        fontSize: textSize(15),
                        fontWeight: 600,
                        color: AppColors.textPrimary(theme),
                      }}
                    >
                      {group.name}
                      {marked ? (
                        <span
                          aria-label="超级群"
                          style={{ color: '#ff9f1a', fontSize: textSize(13) }}
                        >
                          ★
                        </span>
                      ) : null}
                    </div>
                    <div
                      style={{
                        marginTop: 4,
                        fontSize: textSize(12),
                        color: AppColors.textSecondary(theme),
                      }}
                    >
                      群成员数{group.memberCount} 人
                    </div>
                  </div>
                  <button
                    type="button"
                    onClick={() => {
                      // The marked group's button starts the transfer and returns, so it neither
                      // sets the mark again nor shows the upgrade toast.
                      if (marked) {
                        void transfer();
                        return;
                      }
                      // Replacing the single index keeps at most one group marked. With group 0
                      // marked, a tap on group 2 stores 2, and on the next render group 0 offers
                      // the upgrade again.
                      setSuperGroup(index);
                      showSuccessToast('升级成功');
                    }}
                    style={{
                      border: 'none',
                      borderRadius: 16,
                      padding: '6px 18px',
                      fontSize: textSize(13),
                      fontWeight: 600,
                      color: '#ffffff',
                      background: marked ? GRADIENTS.transfer : GRADIENTS.upgrade,
                      cursor: 'pointer',
                    }}
                  >
                    {marked ? '转让' : '升级'}
                  </button>
                </div>,
              ]}
            </BorderedSettingsCard>
          );
        })}
      </div>
    </TitledPage>
  );
}
