// The explanation banner shown at the top of the screen while a permission prompt is up.
import { useEffect } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useBehaviorValue } from './hooks/use_external_state';
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { column } from '@/core/theme/box_styles';

/**
 * The banner itself: a white card in both themes with dark texts, pinned to the top inside
 * the safe area and 12 from the edges; it takes no touches, so the page under it stays usable.
 */
export function PermissionExplainBanner({ title, message }: { title: string; message: string }) {
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 9_500,
        pointerEvents: 'none',
        padding:
          'calc(env(safe-area-inset-top, 0px) + 12px) calc(env(safe-area-inset-right, 0px) + 12px) 0 calc(env(safe-area-inset-left, 0px) + 12px)',
      }}
    >
      <div
        style={{
          background: '#ffffff',
          borderRadius: 12,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)',
          padding: 16,
          ...column,
          alignItems: 'flex-start',
        }}
      >
        <div style={{ fontSize: textSize(16), fontWeight: 600, color: '#1a1a1a' }}>{title}</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: textSize(13), color: '#666666', lineHeight: 1.4 }}>{message}</div>
      </div>
    </div>
  );
}

export function PermissionExplainHost() {
  const shown = useBehaviorValue(PermissionExplainService.banner);
  useEffect(() => PermissionExplainService.attachHost(), []);
  if (!shown) return null;
  return <PermissionExplainBanner title={shown.title} message={shown.purpose} />;
}
