// "群成员(n)": every current member of the group with online dot, role badge, name and sex
// symbol; 50 more rows near the end of the list, a 250 ms search, and the member's profile on tap.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { SearchField } from '@/shared/widgets/inputs/search_field';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { GenderIcon } from '@/shared/widgets/user/gender_icon';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { SettingsChevron } from '@/features/conversation/presentation/pages/chat/chat_settings/widgets/settings_chevron';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/pages/friend_management/widgets/friend_page_parts';
import type { QXChannelMember } from 'quorvex_sdk';
import { BodySpinner, MEMBER_OWNER_GOLD } from '../widgets/group_member_parts';
import {
  defaultGroupAllMembersDeps,
  GroupAllMembersController,
} from './group_all_members_controller';
import { rowName } from './group_all_members_rules';
import { groupMemberProfileAddress } from '@/core/navigation/addresses/group_member_route_arguments';

const ONLINE_GREEN = '#52C41A';
const OFFLINE_GREY = '#BFBFBF';

function MemberRow({
  member,
  name,
  sex,
  online,
  onTap,
}: {
  member: QXChannelMember;
  name: string;
  sex: number;
  online: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const role = member.role;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={name}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', flex: 'none', width: 44, height: 44 }}>
        <UserAvatar
          uid={member.member_uid}
          avatar={member.member_avatar || undefined}
          radius={22}
        />
        <span
          aria-label={online ? '在线' : '离线'}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 10,
            height: 10,
            borderRadius: '50%',
            background: online ? ONLINE_GREEN : OFFLINE_GREY,
            border: '2px solid #fff',
            boxSizing: 'content-box',
          }}
        />
        {role === 1 || role === 2 ? (
          <span
            style={{
              position: 'absolute',
              left: '50%',
              bottom: -4,
              transform: 'translateX(-50%)',
              padding: '0 4px',
              borderRadius: 6,
              whiteSpace: 'nowrap',
              fontSize: textSize(9),
              lineHeight: '13px',
              fontWeight: 700,
              color: '#fff',
              background:
                role === 1 ? MEMBER_OWNER_GOLD : `color-mix(in srgb, ${BRAND} 95%, transparent)`,
            }}
          >
            {role === 1 ? '群主' : '管理员'}
          </span>
        ) : null}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 4 }}>
        <span
          style={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: textSize(15),
            color: AppColors.textPrimary(theme),
          }}
        >
          {name}
        </span>
        {sex === 1 || sex === 2 ? <GenderIcon sex={sex} /> : null}
      </span>
      <SettingsChevron color={AppColors.textSecondary(theme)} />
    </button>
  );
}

export function GroupAllMembersPage({ groupNo }: { groupNo: string }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [page] = useState(
    () => new GroupAllMembersController(groupNo, defaultGroupAllMembersDeps()),
  );
  useEffect(() => {
    void page.init();
    return () => page.dispose();
  }, [page]);
  const state = useBehaviorValue(page.state);

  const openMember = async (member: QXChannelMember, name: string) => {
    await stack.push(
      groupMemberProfileAddress({
        groupId: groupNo,
        memberUid: member.member_uid,
        displayName: name,
      }),
    );
    void page.loadMembers(false);
  };

  let body;
  if (state.loading) body = <BodySpinner />;
  else if (state.errorText !== undefined && state.visibleMembers.length === 0)
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState
          message={state.errorText}
          actions={[
            <AppButton
              key="reload"
              text="重新加载"
              type="primary"
              onPressed={() => void page.loadMembers(true)}
            />,
          ]}
        />
      </div>
    );
  else if (state.visibleMembers.length === 0)
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState message={state.search.trim() !== '' ? '暂无匹配成员' : '暂无群成员'} />
      </div>
    );
  else
    body = (
      <div
        role="list"
        aria-label="群成员"
        onScroll={(event) => {
          const list = event.currentTarget;
          page.handleScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
        }}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {state.visibleMembers.map((member, i) => {
          const name = rowName(member, state.friendNameByUid);
          const uid = member.member_uid;
          return (
            <div key={uid} role="listitem">
              {i > 0 ? (
                <div
                  style={{ height: 0.5, marginLeft: 72, background: AppColors.divider(theme) }}
                />
              ) : null}
              <MemberRow
                member={member}
                name={name}
                sex={state.sexByUid.get(uid) ?? 0}
                online={state.onlineByUid.get(uid) === true}
                onTap={() => void openMember(member, name)}
              />
            </div>
          );
        })}
        {state.loadingMore ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <AppLoadingIndicator size={20} />
          </div>
        ) : null}
      </div>
    );

  return (
    <UnfocusWrapper>
      <FriendPageFrame>
        <PageAppBar title={page.title} onBack={() => stack.pop()} />
        <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
          <SearchField
            value={state.search}
            hint="搜索成员"
            onChanged={(text) => page.setSearch(text)}
          />
        </div>
        {body}
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}
