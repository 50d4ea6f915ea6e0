// The heading of the PIN pages (the app lock's and the album's) over its grey line.
import type { ReactNode } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';

export function PinHeading({
  heading: Heading,
  title,
  line,
}: {
  /** The heading's level: a screen's own title, or one under a page's app bar. */
  heading: 'h1' | 'h2';
  title: string;
  line: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Heading
        style={{
          margin: 0,
          ...AppTextStyles.bodyLargeSemibold(theme),
          fontSize: textSize(22),
          lineHeight: 1.3,
        }}
      >
        {title}
      </Heading>
      <div style={{ height: 10 }} />
      <div style={AppTextStyles.bodyMediumSecondary(theme)}>{line}</div>
    </>
  );
}
