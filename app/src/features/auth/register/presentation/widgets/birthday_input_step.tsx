// Step 2: the birthday as "YYYY-MM-DD", typed as digits.
import { AppTextField } from '@/shared/widgets/app_text_field';
import { DateInputFormatter } from './date_input_formatter';
import { ProfileStepLayout } from './profile_step_layout';

/**
 * Dashes are dropped too, so "1999-01" becomes "199901" and DateInputFormatter writes them again
 * from the digit positions.
 */
const digitsOnly = (value: string) => value.replace(/\D/g, '');

/**
 * The text is the caller's; only the formatter's text is handed to the field, and its caret is
 * left out.
 */
export function BirthdayInputStep({
  active,
  value,
  onChanged,
}: {
  active: boolean;
  value: string;
  onChanged: (value: string) => void;
}) {
  return (
    <ProfileStepLayout title="你的生日是什么时候？" subtitle="输入您的生日时间" active={active}>
      <AppTextField
        value={value}
        hint="YYYY-MM-DD"
        label="生日"
        keyboardType="number"
        inputFormatters={[digitsOnly, (text) => DateInputFormatter.format(text).text]}
        onChanged={onChanged}
      />
    </ProfileStepLayout>
  );
}
