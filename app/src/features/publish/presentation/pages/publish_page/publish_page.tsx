// "/publish" ("发布动态"): the content card, the place, mention and visibility rows, and the
// publish button fixed at the bottom.
import { textSize } from '@/core/theme/app_text_styles';
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { useMomentRefresh } from '@/shared/widgets/moment/moment_refresh_context';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { defaultPublishPageDeps } from './publish_page_deps';
import { PublishPageController } from './publish_page_controller';
import {
  canPublish,
  isVideoUploading,
  MAX_CONTENT_LENGTH,
  mentionRow,
  placeRow,
  visibilityRow,
  type RowValue,
} from './publish_rules';
import { PublishButton } from './widgets/publish_button';
import { PublishContentSection } from './widgets/publish_content_section';
import {
  EyeOffIcon,
  LockIcon,
  MentionIcon,
  PlaceFilledIcon,
  PlaceOutlineIcon,
  PublicIcon,
} from '../../widgets/publish_icons';
import { centeredRow, twoLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/**
 * The caller chooses the icon's shape and the row chooses its colour, which is why the icon
 * arrives as a function of a colour. The label, value and highlights were all worked out
 * beforehand by the rules.
 */
function OptionRow({
  row,
  icon,
  onTap,
}: {
  row: RowValue;
  icon: (color: string) => ReactNode;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // One brand colour serves both the icon and the value, but each has its own flag, so a row can
  // highlight one without the other.
  const brand = argbToCss(BRAND_COLOR);
  return (
    <PlainButton
      className="app-ink-well"
      label={row.label}
      onTap={onTap}
      style={{
        ...centeredRow,
        gap: 10,
        width: 'calc(100% - 32px)',
        margin: '10px 16px 0',
        padding: '14px 14px',
        borderRadius: 12,
        background: AppColors.cardBackground(theme),
      }}
    >
      {icon(row.iconHighlighted ? brand : AppColors.textPrimary(theme))}
      <span style={{ fontSize: textSize(15), color: AppColors.textPrimary(theme), flex: 'none' }}>
        {row.label}
      </span>
      <span
        data-testid="row-value"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: textSize(14),
          color: row.valueHighlighted ? brand : AppColors.textSecondary(theme),
          ...twoLineText,
          wordBreak: 'break-all',
        }}
      >
        {row.value ?? ''}
      </span>
      <ChevronRightIcon size={16} color={AppColors.textSecondary(theme)} />
    </PlainButton>
  );
}

/**
 * Connects the controller to the widgets. The controller owns the draft, each change arrives as a
 * new state value, and the handlers only call back into the controller. No part of the draft is
 * kept in the component, so rows, grid and button are always drawn from the same snapshot.
 */
export function PublishPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const refresh = useMomentRefresh();
  const page = usePageController(
    () =>
      new PublishPageController({
        ...defaultPublishPageDeps(),
        // Navigation and the refresh signal come from React hooks, which can be called only while
        // a component renders, so they are joined to the default dependencies here. Being spread
        // first, the defaults give way to these three wherever the names are the same.
        push: (location, extra) => stack.push(location, extra),
        pop: (result) => stack.pop(result),
        notifyRefresh: (reason) => refresh.notifyRefresh(reason),
      }),
  );
  const s = useBehaviorValue(page.state);
  // The three rows are derived from the state on each render and not stored, so their texts cannot
  // drift from the draft. The visibility row needs just the type and the number of chosen friends,
  // not the friends themselves.
  const place = placeRow(s.address);
  const mention = mentionRow(s.mentionedUsers);
  const visibility = visibilityRow(s.visibilityType, s.visibleFriends.length);
  // The button needs a draft that can be published, no publish under way and no video still
  // uploading. It is not the only gate: publish() asks publishRefusal again and explains a refusal
  // with a toast, for example when a picture has failed.
  const enabled = canPublish(s) && !s.isPublishing && !isVideoUploading(s);

  // Reordering is offered from two pictures on, and with fewer the section receives null in place
  // of a handler. Promises from the controller are dropped with void, including the boolean from
  // publish(), because the controller itself shows the toasts and closes the page.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="发布动态"
        screenHeight
        style={{ color: AppColors.textPrimary(theme) }}
        appBar={{ titleFontSize: 16, onBack: () => void page.handleBack() }}
      >
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
          <PublishContentSection
            text={s.text}
            onTextChanged={(text) => page.setText(text)}
            maxLength={MAX_CONTENT_LENGTH}
            imagePaths={s.imagePaths}
            videoPath={s.videoPath}
            videoCoverPath={s.videoCoverPath}
            isGeneratingCover={s.isGeneratingCover}
            uploadStatus={s.uploadStatus}
            onAdd={() => void page.showMediaPicker()}
            onRemoveImage={(path) => page.removeImage(path)}
            onRemoveVideo={() => page.removeVideo()}
            onReorder={s.imagePaths.length >= 2 ? (from, to) => page.reorderImages(from, to) : null}
            onPreviewVideo={() => void page.previewVideo()}
          />
          <OptionRow
            row={place}
            onTap={() => void page.selectLocation()}
            icon={(color) =>
              s.address !== null ? (
                <PlaceFilledIcon size={20} color={color} />
              ) : (
                <PlaceOutlineIcon size={20} color={color} />
              )
            }
          />
          <OptionRow
            row={mention}
            onTap={() => void page.selectMentions()}
            icon={(color) => <MentionIcon size={20} color={color} />}
          />
          <OptionRow
            row={visibility}
            onTap={() => void page.selectVisibility()}
            icon={(color) =>
              s.visibilityType === 'private' ? (
                <LockIcon size={20} color={color} />
              ) : s.visibilityType === 'prohibit' ? (
                <EyeOffIcon size={20} color={color} />
              ) : (
                <PublicIcon size={20} color={color} />
              )
            }
          />
        </div>
        <PublishButton
          enabled={enabled}
          loading={s.isPublishing}
          onPressed={() => void page.publish()}
          width="calc(100vw - 32px)"
        />
      </TitledPage>
    </UnfocusWrapper>
  );
}
