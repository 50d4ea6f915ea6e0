// The bar under the profile steps: "上一步" from the second step on, the step's main button,
// and "跳过此步". Nothing is disabled while submitting; the actions ignore presses instead.
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { column } from '@/core/theme/box_styles';

export function StepNavigationButtons({
  current,
  onPrevious,
  onNext,
  onSkip,
  nextLabel,
}: {
  current: number;
  onPrevious: () => void;
  onNext: () => void;
  onSkip: () => void;
  nextLabel: string;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ ...column, alignItems: 'stretch' }}>
      <div style={{ display: 'flex', gap: 12 }}>
        {current > 0 ? (
          <div style={{ flex: 1 }}>
            <AppButton text="上一步" type="secondary" fullWidth onPressed={onPrevious} />
          </div>
        ) : null}
        <div style={{ flex: 1 }}>
          <AppButton text={nextLabel} fullWidth onPressed={onNext} />
        </div>
      </div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        className="auth-text-button"
        onClick={onSkip}
        style={{ ...AppTextStyles.bodyMediumSecondary(theme), alignSelf: 'center' }}
      >
        跳过此步
      </button>
    </div>
  );
}
