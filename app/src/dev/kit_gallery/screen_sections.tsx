// Gallery block for the small screen components the kit keeps for other pages.
import { useState } from 'react';
import { ReportCategoryModel } from '@/core/model/report/report_models';
import { GreetingInput } from '@/features/conversation/presentation/pages/apply_add_friend/widgets/greeting_input';
import { EmptySearchState } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/empty_search_state';
import { CategoryTile } from '@/features/conversation/presentation/pages/chat/complaint/widgets/category_tile';
import { QuickMessageItem } from '@/features/conversation/presentation/pages/chat/group_chat_page/widgets/quick_message_item';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import {
  ChatEditorColorButton,
  ChatToolbarMenuButton,
} from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_editor_buttons';
import { ContactItemSkeleton } from '@/features/conversation/presentation/pages/conversation_actions/group_chat/start_group_chat_page/widgets/contact_item_skeleton';
import { ProfileAvatar } from '@/features/profile/presentation/pages/user_profile/my_profile_page/widgets/profile_avatar';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { GenderIcon } from '@/shared/widgets/user/gender_icon';
import { UserName } from '@/shared/widgets/user/user_name';
import { MenuItem } from '@/features/conversation/presentation/pages/add_friend/widgets/menu_item';
import { GallerySection, Row } from './gallery_section';

/**
 * Collects small components from several feature pages into one block and feeds them fixtures, so
 * they can be seen without opening those pages. The greeting, the report category and the editor
 * colour are live: each control writes to local state and is drawn again from it. The remaining
 * tap handlers are empty, so those samples show appearance only. Theme colours are looked up on
 * render and passed down, both as borders and as the stroke of the two glyph functions, which
 * return plain SVG elements for the menu rows.
 */
function ScanGlyph(size: number, color: string) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 9V5h4M16 5h4v4M20 15v4h-4M8 19H4v-4M4 12h16"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Takes positional arguments and is called as a function, CardGlyph(24, color). Written as a JSX
 * tag it would receive a props object as size. The view box is 24 units wide, so at size 24 one
 * unit is one pixel, and at size 48 the stroke of 2 is drawn 4 pixels wide. Half of the stroke
 * falls outside the rectangle, so the card covers 2.5 to 21.5 across and 4.5 to 19.5 down, centred
 * in the box.
 */
function CardGlyph(size: number, color: string) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="3.5"
        y="5.5"
        width="17"
        height="13"
        rx="2.5"
        fill="none"
        stroke={color}
        strokeWidth="2"
      />
      <circle cx="9" cy="11" r="2" fill="none" stroke={color} strokeWidth="2" />
      <path
        d="M13.5 10h4M13.5 14h4M6.5 15.5h5"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Built once at module load through the model's own JSON parser, hence the snake_case keys. The
 * pair sets a four-character name beside a much longer one, so the two-column grid shows how a
 * tile copes with both. The category numbers must differ, since they serve as React keys and as
 * the selection value.
 */
const CATEGORIES = [
  ReportCategoryModel.fromJson({ category_no: '1', category_name: '色情低俗' }),
  ReportCategoryModel.fromJson({
    category_no: '2',
    category_name: '诈骗、冒充他人身份或虚假中奖信息等违规内容',
  }),
];

/**
 * Needs the theme context above it, which the gallery page provides. Borders and glyph strokes are
 * computed from the theme on each render, so switching between light and dark recolours them
 * without any state here.
 */
export function ScreenSections() {
  const theme = useAppTheme();
  const [greeting, setGreeting] = useState('');
  // Starts at the category_no of the first fixture, so one tile is selected from the outset.
  // Holding a single string makes the choice exclusive: tapping the second tile stores '2' and the
  // first stops matching.
  const [category, setCategory] = useState('1');
  // Compared with the listed colours as an exact string, so the starting value must be spelled as
  // it is in the array; '#FF5A5F' in capitals would select none. The background and clear buttons
  // pass a fixed selected={false} and an empty handler, so they neither read nor change this
  // colour.
  const [color, setColor] = useState('#ff5a5f');
  return (
    <GallerySection title="页面组件">
      <GreetingInput value={greeting} onChanged={setGreeting} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        {CATEGORIES.map((c) => (
          <CategoryTile
            key={c.categoryNo}
            category={c}
            selected={category === c.categoryNo}
            onTap={() => setCategory(c.categoryNo)}
          />
        ))}
      </div>
      <QuickMessageItem
        text={'大家好，欢迎新朋友！\n进群请先看群公告。\n有问题随时问我。\n第四行会被省略'}
        onTap={() => {}}
        onDelete={() => {}}
      />
      <ChatFrostedPanel
        color="transparent"
        borderBottom={`0.5px solid ${AppColors.border(theme)}`}
        blurSigmaX={18}
        blurSigmaY={18}
        padding="10px 12px"
      >
        <Row>
          <ProfileAvatar uid="u10003" diameter={36} />
          <UserName name="王雨" fontSize={16} fontWeight={600} />
          <GenderIcon sex={2} />
          <GenderIcon sex={1} />
        </Row>
      </ChatFrostedPanel>
      <Row gap={8}>
        {['#ff5a5f', '#3d8bff', '#2bb673'].map((c) => (
          <ChatEditorColorButton
            key={c}
            label={`颜色 ${c}`}
            color={c}
            backgroundMode={false}
            none={false}
            selected={color === c}
            borderColor={AppColors.border(theme)}
            onTap={() => setColor(c)}
          />
        ))}
        <ChatEditorColorButton
          label="背景色"
          color="#ffe27a"
          backgroundMode
          none={false}
          selected={false}
          borderColor={AppColors.border(theme)}
          onTap={() => {}}
        />
        <ChatEditorColorButton
          label="清除颜色"
          color=""
          backgroundMode
          none
          selected={false}
          borderColor={AppColors.border(theme)}
          onTap={() => {}}
        />
        <ChatToolbarMenuButton label="H1" selected onTap={() => {}} />
        <ChatToolbarMenuButton label="H2" selected={false} onTap={() => {}} />
      </Row>
      <MenuItem
        icon={ScanGlyph(24, AppColors.textPrimary(theme))}
        title="扫一扫"
        subtitle="扫二维码名片添加"
        onTap={() => {}}
      />
      <MenuItem
        icon={CardGlyph(24, AppColors.textPrimary(theme))}
        title="我的名片"
        onTap={() => {}}
      />
      <ContactItemSkeleton />
      <EmptySearchState hasQuery={false} />
    </GallerySection>
  );
}
