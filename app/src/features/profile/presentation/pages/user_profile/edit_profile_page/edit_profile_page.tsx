// "/edit-profile": the cover and the avatar, changed as soon as a picture is picked, the
// nickname and the gender, kept on the page until "保存", the ID with copy, the real-name
// entry and the account-risk line.
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, withOpacity, paletteValue } from '@/core/theme/colors/app_colors';
import { EditorPrimaryButton } from '../profile_editor_frame';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { UserRiskReasonText } from '@/shared/widgets/user/user_risk_badge';
import { EditNicknamePage } from '../edit_nickname_page/edit_nickname_page';
import {
  defaultEditProfileDeps,
  EditProfileController,
  type EditProfileState,
} from './edit_profile_controller';
import { shownIdOf } from '@/features/profile/presentation/shared/edit_profile_rules';
import {
  showGenderPickerSheet,
  showImagePickerSheet,
} from '@/features/profile/presentation/shared/widgets/profile_picker_sheets';
import { EditProfileHeader } from './widgets/edit_profile_header';
import { ProfileCard, ProfileFormItem } from './widgets/profile_form_item';
import { backdropBlur, absoluteBottom } from '@/core/theme/box_styles';

/**
 * The nickname and gender come from the edited fields of the state, so an unsaved edit is visible
 * here at once. The ID has no editor: its tap copies, and the copy icon stands where the other
 * rows have an arrow. The delays of 0, 50 and 100 ms make the rows enter one after another.
 */
function BasicInfoCard({
  state,
  onNickname,
  onGender,
  onCopyId,
}: {
  state: EditProfileState;
  onNickname: () => void;
  onGender: () => void;
  onCopyId: () => void;
}) {
  const theme = useAppTheme();
  return (
    <ProfileCard>
      <ProfileFormItem
        label="昵称"
        value={state.nickname}
        showArrow
        onTap={onNickname}
        delayMs={0}
      />
      <ProfileFormItem
        label="ID"
        value={shownIdOf(state.profile)}
        showArrow={false}
        onTap={onCopyId}
        delayMs={50}
        trailing={
          <AssetImage path={resolveThemeAssetPath(theme, 'icon_copy.png')} width={14} height={14} />
        }
      />
      <ProfileFormItem label="性别" value={state.gender} showArrow onTap={onGender} delayMs={100} />
    </ProfileCard>
  );
}

/**
 * The single row is wrapped in an array because ProfileCard maps over its children. A lone JSX
 * child would arrive as a plain element, which has no map. Being in an array, the row needs a key.
 * It gets no delay of its own, so it moves in with the card.
 */
function VerificationCard({ verified, onTap }: { verified: boolean; onTap: () => void }) {
  return (
    <ProfileCard delayMs={100}>
      {[
        <ProfileFormItem
          key="real-name"
          label="实名认证"
          value={verified ? '已认证' : '去认证'}
          showArrow
          onTap={onTap}
        />,
      ]}
    </ProfileCard>
  );
}

/**
 * The bottom padding adds the device's safe area to the usual 16: an inset of 34 gives 50, and no
 * inset gives 16. The handler is withheld while saving. During a picture upload the button still
 * looks active, and saveProfile itself returns without doing anything.
 */
function SaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        ...absoluteBottom,
        padding: '16px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        background: argbToCss(withOpacity(paletteValue('background', theme.brightness), 0.8)),
        ...backdropBlur(10),
        zIndex: 3,
      }}
    >
      <EditorPrimaryButton text="保存" loading={saving} onPressed={saving ? undefined : onSave} />
    </div>
  );
}

/**
 * Connects the controller to the widgets: state flows down as plain values, taps go back up as
 * controller calls, and no edited value is held by the page itself. The pickers are handed in here
 * because the nickname editor needs this page's stack.
 */
export function EditProfilePage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const controller = usePageController(
    () =>
      new EditProfileController(
        defaultEditProfileDeps({
          pickImage: showImagePickerSheet,
          pickGender: showGenderPickerSheet,
          // The pushed page's result is what the controller awaits in handleNicknameEdit. Closing
          // it without a string result leaves the nickname alone.
          editNickname: (current) =>
            stack.pushPage<string>(
              { element: <EditNicknamePage currentNickname={current} /> },
              'EditNicknamePage',
            ),
        }),
      ),
  );
  const state = useBehaviorValue(controller.state);
  // Empty until a profile is loaded. The risk line is left out for an empty or blank uid, so it is
  // not asked about a user that is not known yet.
  const uid = (state.profile?.uid ?? '').trim();
  // The save bar sits beside the scrolling area, not inside it, so it stays in place while the
  // content moves. The 80-high spacer at the end of the content lets the risk line scroll clear of
  // that bar.
  return (
    <main
      data-testid="edit-profile-page"
      style={{ position: 'relative', height: '100dvh', background: AppColors.background(theme) }}
    >
      <div style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <EditProfileHeader
          profile={state.profile}
          localAvatarPath={state.localAvatarPath}
          localBackgroundPath={state.localBackgroundPath}
          avatarUploading={state.avatarUploading}
          backgroundUploading={state.backgroundUploading}
          onAvatar={() => void controller.showAvatarPicker()}
          onBackground={() => void controller.showBackgroundPicker()}
        />
        <div style={{ padding: 16 }}>
          <BasicInfoCard
            state={state}
            onNickname={() => void controller.handleNicknameEdit()}
            onGender={() => void controller.showGenderPicker()}
            onCopyId={() => void controller.copyId()}
          />
          <div style={{ height: 12 }} />
          <VerificationCard
            verified={state.profile?.isRealVerified === true}
            onTap={() => controller.handleVerification()}
          />
          {uid !== '' ? (
            <div style={{ marginTop: 10, textAlign: 'left' }}>
              <UserRiskReasonText uid={uid} label="账号风控：" showCategory />
            </div>
          ) : null}
          <div style={{ height: 80 }} />
        </div>
      </div>
      <SaveButton saving={state.saving} onSave={() => void controller.saveProfile()} />
    </main>
  );
}
