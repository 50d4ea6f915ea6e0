// The profile steps of registration: the progress on top, the four steps side by side (moved
// only by the buttons), the step bar pinned to the bottom; the last step creates the account.
import type { RegistrationStepArguments } from '@/features/auth/shared/sign_in_route_values';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { SafeImagePicker } from '@/platform/safe_image_picker';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthPageFrame } from '@/features/auth/shared/widgets/auth_page_layout';
import { AvatarUploadStep } from '@/features/auth/register/presentation/widgets/avatar_upload_step';
import { BirthdayInputStep } from '@/features/auth/register/presentation/widgets/birthday_input_step';
import { GenderSelectionStep } from '@/features/auth/register/presentation/widgets/gender_selection_step';
import { NicknameInputStep } from '@/features/auth/register/presentation/widgets/nickname_input_step';
import { StepNavigationButtons } from '@/features/auth/register/presentation/widgets/step_navigation_buttons';
import { StepProgressIndicator } from '@/features/auth/register/presentation/widgets/step_progress_indicator';
import {
  defaultSetProfileServices,
  PROFILE_STEP_COUNT,
  SetProfileController,
} from './set_profile_controller';
import { absoluteFill, column } from '@/core/theme/box_styles';

/**
 * These limits must stay in line with what SetProfileServices promises for pickImage, as the
 * controller uploads the file it receives without checking its size.
 */
const AVATAR_LIMITS = { maxWidth: 1024, maxHeight: 1024, imageQuality: 85 };

/**
 * The page only draws the state and forwards events; moving between steps, submitting and
 * navigating all happen in the controller. The gallery is handed in as a function, so the
 * controller itself does not depend on the picker.
 */
export function SetProfilePage({ args }: { args: RegistrationStepArguments }) {
  const controller = useSignInController(
    (env) =>
      new SetProfileController(
        env,
        args,
        defaultSetProfileServices(() => SafeImagePicker.pickImage(AVATAR_LIMITS)),
      ),
  );
  const state = useBehaviorValue(controller.state);
  // The position in this array is the step number, and each active flag repeats it as a literal.
  // Reordering or adding a step means changing those literals and PROFILE_STEP_COUNT together,
  // since the count sets the widths below and also decides in the controller which step submits.
  const steps = [
    <GenderSelectionStep
      key="gender"
      active={state.step === 0}
      selected={state.gender}
      onSelected={(gender) => controller.chooseGender(gender)}
    />,
    <BirthdayInputStep
      key="birthday"
      active={state.step === 1}
      value={state.birthday}
      onChanged={(value) => controller.setBirthday(value)}
    />,
    <NicknameInputStep
      key="nickname"
      active={state.step === 2}
      value={state.nickname}
      onChanged={(value) => controller.setNickname(value)}
      onRandom={() => controller.randomNickname()}
    />,
    <AvatarUploadStep
      key="avatar"
      active={state.step === 3}
      file={state.avatar}
      onPick={() => void controller.pickImage()}
    />,
  ];
  // The row is 400% wide and each section takes 25% of it, so one step fills the visible area. A
  // translateX percentage refers to the row's own width: at step 2 it is 2 * 100 / 4 = 50%, half
  // of 400%, which is two full steps. All steps stay mounted while they slide, so the ones out of
  // view are made inert to keep focus and clicks away from them. The next label is read from the
  // controller during rendering and follows the step and submitting values.
  return (
    <AuthPageFrame backIconSize={28}>
      <div
        style={{
          ...absoluteFill,
          paddingTop: 'calc(env(safe-area-inset-top, 0px) + 72px)',
          ...column,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ padding: '0 22px' }}>
          <StepProgressIndicator current={state.step} total={PROFILE_STEP_COUNT} />
        </div>
        {/* clip, not hidden: a focused field must not scroll the row of steps sideways */}
        <div style={{ flex: 1, overflow: 'clip', position: 'relative' }}>
          <div
            style={{
              display: 'flex',
              height: '100%',
              width: `${PROFILE_STEP_COUNT * 100}%`,
              transform: `translateX(-${(state.step * 100) / PROFILE_STEP_COUNT}%)`,
              transition: 'transform 300ms ease-in-out',
            }}
          >
            {steps.map((step, index) => (
              <section
                key={index}
                aria-hidden={index !== state.step}
                inert={index !== state.step}
                style={{
                  width: `${100 / PROFILE_STEP_COUNT}%`,
                  padding: '48px 22px 0',
                  boxSizing: 'border-box',
                }}
              >
                {step}
              </section>
            ))}
          </div>
        </div>
        <div style={{ padding: '12px 22px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
          <StepNavigationButtons
            current={state.step}
            nextLabel={controller.nextLabel}
            onPrevious={() => controller.previousStep()}
            onNext={() => void controller.nextStep()}
            onSkip={() => void controller.skipStep()}
          />
        </div>
      </div>
    </AuthPageFrame>
  );
}
