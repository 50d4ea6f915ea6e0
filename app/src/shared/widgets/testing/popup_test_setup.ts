// The setup of the popup widgets' tests: fake timers while each test runs, and afterwards the
// screen unmounted, every popup closed and real timers back; toasts recorded by their text.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppToast } from '@/shared/widgets/toast/app_toast';
import { PopupRoutes } from '@/shared/widgets/popup_routes';

export function closePopupsAfterEachOnFakeTimers(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    act(() => PopupRoutes.clear());
    vi.useRealTimers();
  });
}

/** The texts of the toasts shown in the running test, in order; none is shown on screen. */
export function recordToastTexts(): readonly string[] {
  const texts: string[] = [];
  beforeEach(() => {
    texts.length = 0;
    vi.spyOn(AppToast, 'show').mockImplementation(
      (_a, _i, message) => void texts.push(String(message)),
    );
  });
  afterEach(() => vi.restoreAllMocks());
  return texts;
}
