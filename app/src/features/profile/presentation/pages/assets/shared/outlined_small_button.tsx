// The small outlined button of the wallet pages' app bars and empty blocks, with a 1 px edge.
import { AppButton } from '@/shared/widgets/app_button';

export function OutlinedSmallButton({
  text,
  height,
  fontSize,
  onPressed,
}: {
  text: string;
  height: number;
  fontSize: number;
  onPressed: (() => void) | undefined;
}) {
  return (
    <AppButton
      text={text}
      type="outlined"
      size="small"
      height={height}
      fontSize={fontSize}
      borderWidth={1}
      onPressed={onPressed}
    />
  );
}
