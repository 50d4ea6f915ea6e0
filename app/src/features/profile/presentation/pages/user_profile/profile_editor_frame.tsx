// The frame of the nickname and bio editors: the app bar, the field area with its entrance,
// and the bottom bar holding the one primary button above the safe-area inset.
import type { ReactNode } from 'react';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { flexFillHeight } from '@/core/theme/box_styles';

/** The editors' one primary button: full width, 48 high, white on the brand colour. */
export function EditorPrimaryButton({
  text,
  loading,
  onPressed,
}: {
  text: string;
  loading?: boolean;
  onPressed?: () => void;
}) {
  return (
    <AppButton
      text={text}
      type="primary"
      size="medium"
      height={48}
      fullWidth
      backgroundColor={argbToCss(BRAND_COLOR)}
      textColor="#ffffff"
      isLoading={loading}
      onPressed={onPressed}
    />
  );
}

export function ProfileEditorFrame({
  title,
  field,
  note,
  buttonText,
  onButton,
}: {
  title: string;
  field: ReactNode;
  note: ReactNode;
  buttonText: string;
  onButton: () => void;
}) {
  return (
    <UnfocusWrapper>
      <TitledPage title={title} screenHeight appBar={{ titleFontSize: 16 }}>
        <div style={{ ...flexFillHeight, padding: 16 }}>
          <Entrance durationMs={400} from={{ y: 0.3 }} easing={EASE_OUT}>
            {field}
          </Entrance>
          <div style={{ height: 12 }} />
          <Entrance durationMs={400} delayMs={100} from={{ y: 0.3 }} easing={EASE_OUT}>
            {note}
          </Entrance>
        </div>
        <div style={{ padding: '16px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
          <EditorPrimaryButton text={buttonText} onPressed={onButton} />
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}

/**
 * Keeps at most `max` characters as a person counts them (an emoji is one), so a bio of
 * emoji is accepted up to 200 while its UTF-16 counter may show more.
 */
export function characterLimit(max: number): (value: string) => string {
  const segmenter = new Intl.Segmenter();
  return (value) => {
    const parts = [...segmenter.segment(value)];
    return parts.length <= max
      ? value
      : parts
          .slice(0, max)
          .map((part) => part.segment)
          .join('');
  };
}
