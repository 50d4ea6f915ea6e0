// The last registration page: four optional steps (gender, birthday, nickname, avatar), then
// the account is created with the values of the pages before, the session saved, the chosen
// profile stored (never failing the submission) and the main page opened.
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { readText } from '@/core/model/common/value_reading';
import { RegisterService } from '@/core/service/auth/register_service';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { debugLog } from '@/core/utils/app_logger';
import type { RegistrationStepArguments } from '@/features/auth/shared/sign_in_route_values';
import {
  failureText,
  navigateAfterLogin,
  SignInPageController,
  type SignInEnv,
} from '@/features/auth/shared/sign_in_flow';
import type { Gender } from '@/features/auth/register/presentation/widgets/gender_selection_step';
import { generateRandomNickname } from '@/features/auth/register/presentation/widgets/random_nickname';

export const PROFILE_STEP_COUNT = 4;

export interface SetProfileState {
  step: number;
  submitting: boolean;
  gender: Gender | undefined;
  nickname: string;
  birthday: string;
  /** The picked picture, already fitted to the upload limits. */
  avatar: File | undefined;
}

/** What the page needs of the signed-in session beyond saving it. */
interface ProfileSession {
  readonly userData: JsonMap | undefined;
  updateUserData(data: JsonMap, options?: { userId?: string }): Promise<void>;
}

export interface SetProfileServices {
  register: Pick<RegisterService, 'register'>;
  profile: Pick<UserProfileService, 'updateProfile' | 'uploadAvatar' | 'fetchProfile'>;
  session: ProfileSession;
  /** One picture from the gallery, at most 1024 × 1024 px at quality 85; null when cancelled. */
  pickImage(): Promise<File | null>;
}

/** The profile fields to send, each present only with a value. */
function profileFieldsOf(
  state: Pick<SetProfileState, 'nickname' | 'gender' | 'birthday'>,
): JsonMap {
  const fields: JsonMap = {};
  const name = state.nickname.trim();
  if (name !== '') fields.name = name;
  if (state.gender !== undefined) fields.sex = state.gender === '男' ? 1 : 0;
  const birthday = state.birthday.trim();
  if (birthday !== '') fields.birthday = birthday;
  return fields;
}

export class SetProfileController extends SignInPageController<SetProfileState> {
  constructor(
    env: SignInEnv,
    private readonly args: RegistrationStepArguments,
    private readonly services: SetProfileServices,
  ) {
    super(env, {
      step: 0,
      submitting: false,
      gender: undefined,
      nickname: args.name.trim(),
      birthday: '',
      avatar: undefined,
    });
  }

  get nextLabel(): string {
    if (this.value.step < PROFILE_STEP_COUNT - 1) return '下一步';
    return this.value.submitting ? '提交中...' : '确认';
  }

  chooseGender(gender: Gender): void {
    this.update({ gender });
  }

  setBirthday(birthday: string): void {
    this.update({ birthday });
  }

  setNickname(nickname: string): void {
    this.update({ nickname });
  }

  randomNickname(): void {
    this.update({ nickname: generateRandomNickname() });
  }

  async pickImage(): Promise<void> {
    const file = await this.services.pickImage();
    if (file && this.mounted) this.update({ avatar: file });
  }

  async nextStep(): Promise<void> {
    if (this.value.submitting) return;
    if (this.value.step >= PROFILE_STEP_COUNT - 1) return this.submit();
    this.update({ step: this.value.step + 1 });
  }

  skipStep(): Promise<void> {
    return this.nextStep();
  }

  previousStep(): void {
    if (this.value.submitting || this.value.step === 0) return;
    this.update({ step: this.value.step - 1 });
  }

  private async submit(): Promise<void> {
    if (this.value.submitting) return;
    const { zone, phone, code, password } = this.args;
    if ([zone, phone, code, password].some((value) => value === '')) {
      this.env.ui.errorToast('注册参数缺失，请返回重试', 'topCenter');
      return;
    }
    this.update({ submitting: true });
    try {
      const response = await this.services.register.register({ zone, phone, code, password });
      await this.env.session.saveSession(response.token, response.toJson(), response.uid);
      // Signed in from here on: nothing that follows is a registration failure.
      await this.saveProfile(response.token, response.uid);
      if (this.mounted) navigateAfterLogin(this.env);
    } catch (error) {
      if (this.mounted) {
        this.env.ui.errorToast(failureText(error, '注册失败，请稍后重试'), 'topCenter');
      }
    } finally {
      this.update({ submitting: false });
    }
  }

  private async saveProfile(token: string, uid: string): Promise<void> {
    const fields = profileFieldsOf(this.value);
    const avatar = this.value.avatar;
    if (Object.keys(fields).length === 0 && !avatar) return;
    const { profile, session } = this.services;
    try {
      if (Object.keys(fields).length > 0) await profile.updateProfile(fields, token);
      if (avatar) await profile.uploadAvatar(avatar, token, uid);
      const fetched = await profile.fetchProfile(token, { expectedUserId: uid });
      await session.updateUserData(fetched, { userId: readText(fetched.uid) });
    } catch (error) {
      try {
        await session.updateUserData({ ...(session.userData ?? {}), ...fields });
      } catch (fallbackError) {
        debugLog('[SetProfilePage] 本地资料回写失败: ', fallbackError);
      }
      debugLog('[SetProfilePage] 保存注册资料失败: ', error);
    }
  }
}

/** The services of the app: the session, the profile requests and the gallery. */
export function defaultSetProfileServices(
  pickImage: () => Promise<File | null>,
): SetProfileServices {
  return {
    register: new RegisterService(),
    profile: new UserProfileService(),
    session: AuthSession.instance,
    pickImage,
  };
}
