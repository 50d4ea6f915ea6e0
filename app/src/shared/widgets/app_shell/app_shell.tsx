// The wrapper of every routed page: the user's font settings, the responsive frame, and the
// offline-protection overlay while the connection is lost.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { OfflineProtectionService } from '@/core/ports/offline_protection_port';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { AppTypographyScope } from './app_typography_scope';
import { keepOfflineLogoInMemory, OfflineProtectionOverlay } from './offline_protection_overlay';
import { ResponsiveContainer } from './responsive_container';

/** The offline-protection flags, re-read on every notification of the service in place. */
function useOfflineProtectionState(): { blocking: boolean; retrying: boolean } {
  const subscribe = useCallback(
    (onChange: () => void) => OfflineProtectionService.current.addListener(onChange),
    [],
  );
  const read = useCallback(() => {
    const service = OfflineProtectionService.current;
    return (service.isBlocking ? 1 : 0) | (service.isRetrying ? 2 : 0);
  }, []);
  const bits = useSyncExternalStore(subscribe, read, read);
  return { blocking: (bits & 1) !== 0, retrying: (bits & 2) !== 0 };
}

export function AppShell({ children }: { children?: ReactNode }) {
  const { blocking, retrying } = useOfflineProtectionState();
  // Read once the first screen has been shown, not while it is drawn.
  useEffect(() => FrameCallbacks.addShownFrameCallback(keepOfflineLogoInMemory), []);
  return (
    <AppTypographyScope removeBottomInset>
      <ResponsiveContainer>{children ?? null}</ResponsiveContainer>
      {blocking && (
        <OfflineProtectionOverlay
          retrying={retrying}
          onRetry={() => OfflineProtectionService.current.manualRetry()}
        />
      )}
    </AppTypographyScope>
  );
}
