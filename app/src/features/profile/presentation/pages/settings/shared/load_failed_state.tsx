// What a complaint page shows when its load failed: "暂时无法加载", the reason and "重新加载".
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';

export function LoadFailedState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <AppEmptyState
      title="暂时无法加载"
      message={message}
      actions={[
        <AppButton key="retry" text="重新加载" type="outlined" size="medium" onPressed={onRetry} />,
      ]}
    />
  );
}
