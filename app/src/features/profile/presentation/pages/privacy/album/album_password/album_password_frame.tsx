// The frame of the album PIN pages: a keyboard-dropping wrapper, an app bar whose leading
// control is a text button "返回", and the body; and the two PIN sections over PinCodeInput.
import type { ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { usePageStack } from '@/core/navigation/page_context';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { PinCodeInput } from '@/shared/widgets/pin_code_input/pin_code_input';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { centeredRow, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';
import { PinHeading } from '../../shared/pin_heading';

/**
 * Stands in for the app bar's built-in back control, adding the word beside the themed icon.
 */
function TextBackButton() {
  const theme = useAppTheme();
  const stack = usePageStack();
  return (
    <PlainButton
      onTap={() => {
        // A page opened as the only entry of the stack has nothing beneath it, so the tap is then
        // ignored.
        if (stack.canPop()) stack.pop();
      }}
      style={{
        ...centeredRow,
        gap: 2,
        padding: '6px 8px 6px 0',
        fontSize: textSize(16),
        color: AppColors.textPrimary(theme),
      }}
    >
      <AssetImage path={resolveThemeAssetPath(theme, 'icon_back.png')} width={22} height={22} />
      返回
    </PlainButton>
  );
}

/**
 * Fills at least the visible height; dvh follows the browser's bars as they appear and vanish. The
 * safe-area padding sits on a div around the app bar, so the page background still reaches under
 * the status bar. showBack is off because TextBackButton takes the leading place, and both
 * together would give two back controls.
 */
export function AlbumPasswordFrame({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <UnfocusWrapper>
      <main
        style={{
          minHeight: '100dvh',
          ...column,
          background: AppColors.background(theme),
        }}
      >
        <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <PageAppBar showBack={false} centerTitle={false} titleWidget={<TextBackButton />} />
        </div>
        {children}
      </main>
    </UnfocusWrapper>
  );
}

/**
 * The PIN is controlled from outside: typed digits arrive through onChanged and show only once the
 * parent passes them back as pin. That is also how a page empties the cells after a step or a
 * wrong PIN, by setting pin to ''.
 */
interface PinSectionProps {
  pin: string;
  onChanged(pin: string): void;
  onCompleted(pin: string): void;
  /**
   * Counts as true when left out; a page can pass false while a request is running.
   */
  enabled?: boolean;
}

/**
 * The shared layout of both sections. The title is used twice, as the visible heading and as the
 * input's label, so the two can't drift apart. The length of 6 must match the six digits named in
 * the line under the heading. Children go below the cells.
 */
function PinSection({
  title,
  autoFocus,
  pin,
  onChanged,
  onCompleted,
  enabled = true,
  children,
}: PinSectionProps & { title: string; autoFocus: boolean; children?: ReactNode }) {
  return (
    <section
      style={{
        ...column,
        alignItems: 'center',
        padding: '40px 24px 24px',
      }}
    >
      <PinHeading heading="h1" title={title} line="请输入6位数字密码" />
      <div style={{ height: 36 }} />
      <PinCodeInput
        length={6}
        obscure
        autoFocus={autoFocus}
        cellSize={46}
        gap={9}
        value={pin}
        label={title}
        enabled={enabled}
        onChanged={onChanged}
        onCompleted={onCompleted}
      />
      {children}
    </section>
  );
}

/** The set page's section: the step's title over the six obscured cells. */
export function PasswordInputSection(props: PinSectionProps & { title: string }) {
  // autoFocus comes after the spread and so has the last word. The same section serves each step
  // of the set page, with just the title changing.
  return <PinSection {...props} autoFocus={false} />;
}

/** The verify page's section, with "忘记相册密码" under the cells. */
export function VerifyPasswordInputSection(props: PinSectionProps & { onForgot(): void }) {
  // onForgot is taken out first, because PinSection has no such prop; the rest passes through
  // unchanged. The title is fixed here, and the cells take the focus at once, since entering the
  // PIN is this page's one main task.
  const { onForgot, ...rest } = props;
  return (
    <PinSection {...rest} title="验证相册密码" autoFocus>
      <div style={{ height: 28 }} />
      <PlainButton
        onTap={onForgot}
        style={{ padding: '6px 10px', fontSize: textSize(14), color: argbToCss(BRAND_COLOR) }}
      >
        忘记相册密码
      </PlainButton>
    </PinSection>
  );
}
