// The sheet that asks how picked messages are forwarded: one by one, merged, or not at all.
import { textSize } from '@/core/theme/app_text_styles';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';

/**
 * Resolves with the value the sheet's route was popped with. A null result is folded into
 * undefined, so a caller sees one value for "nothing picked".
 */
export function pickForwardMode(): Promise<'oneByOne' | 'merge' | undefined> {
  return AppBottomSheet.show<'oneByOne' | 'merge'>({
    showCloseButton: false,
    label: '转发方式',
    builder: (route) => <ForwardModeSheet close={(value) => route.pop(value)} />,
  }).then((value) => value ?? undefined);
}

function ForwardModeSheet({ close }: { close: (value?: 'oneByOne' | 'merge') => void }) {
  // Leaving out `value` makes a cancel button: it closes with undefined, which `pickForwardMode`
  // passes on as no choice, while the other two close with their mode.
  const button = (label: string, value?: 'oneByOne' | 'merge') => (
    <button
      type="button"
      onClick={() => close(value)}
      style={{
        display: 'block',
        width: '100%',
        height: 52,
        border: 0,
        background: 'none',
        fontSize: textSize(16),
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ padding: '8px 0' }}>
      {button('逐条转发', 'oneByOne')}
      {button('合并转发', 'merge')}
      {button('取消')}
    </div>
  );
}
