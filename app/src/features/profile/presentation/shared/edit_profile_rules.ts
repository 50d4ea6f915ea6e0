// What the profile editor derives without the DOM: the gender texts of the page and the
// server, the shown ID and the list of field changes a save sends, one map per field.
import type { JsonMap } from '@/core/model/common/value_reading';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';

export type GenderText = '男' | '女';

/** `sex` 1 is "男"; every other value (0, 2, absent) is "女". */
export function genderTextOf(sex: number | undefined): GenderText {
  return sex === 1 ? '男' : '女';
}

/** The server's code for a gender text, sent as text; none for anything else. */
export function genderCodeOf(text: string): '1' | '0' | undefined {
  if (text === '男') return '1';
  if (text === '女') return '0';
  return undefined;
}

/** `pretty_no` when it is not empty, else `short_no`, else the empty text. */
export function shownIdOf(profile: Pick<UserProfileModel, 'prettyNo' | 'shortNo'> | undefined) {
  const pretty = (profile?.prettyNo ?? '').trim();
  return pretty !== '' ? pretty : (profile?.shortNo ?? '').trim();
}

export interface ProfileEdits {
  nickname: string;
  gender: string;
  nicknameChanged: boolean;
  genderChanged: boolean;
}

/**
 * The maps a save sends, in order (the name first). An emptied nickname gives the single map
 * `{name: ''}`, which the page refuses with "昵称不能为空".
 */
export function collectProfileChanges(
  profile: Pick<UserProfileModel, 'name' | 'sex'>,
  edits: ProfileEdits,
): JsonMap[] {
  const name = edits.nickname.trim();
  if (edits.nicknameChanged && name === '') return [{ name: '' }];
  const changes: JsonMap[] = [];
  if (edits.nicknameChanged && name !== profile.name.trim()) changes.push({ name });
  const code = genderCodeOf(edits.gender);
  if (edits.genderChanged && code !== undefined && edits.gender !== genderTextOf(profile.sex))
    changes.push({ sex: code });
  return changes;
}
