// The big title of the sign-in pages (28, weight 800, the brand typeface when present).
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';

export const AUTH_TITLE_FONT = 'AlimamaShuHeiTi, var(--app-font-family, sans-serif)';

export function AuthTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <h1
      style={{
        ...AppTextStyles.headlineMediumExtraBold(theme),
        fontFamily: AUTH_TITLE_FONT,
        margin: 0,
      }}
    >
      {text}
    </h1>
  );
}
