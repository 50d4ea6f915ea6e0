// The greeting of a friend application, under the caption "打招呼".
import { ApplicationField } from './application_field';

export function GreetingInput({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (value: string) => void;
}) {
  return (
    <ApplicationField
      value={value}
      onChanged={onChanged}
      hint="说点什么吧..."
      label="打招呼"
      maxLines={4}
      contentPadding={[12, 12]}
    />
  );
}
