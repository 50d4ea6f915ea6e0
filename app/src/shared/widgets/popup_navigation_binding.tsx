// Mounted with the routed app: binds the popups to the app router's page stack.
import { useEffect } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import { bindPopupsToNavigation } from './popup_navigation';
import { installPopupTestHook } from './popup_test_hook';

if (import.meta.env.ORVANE_TEST_HOOKS) installPopupTestHook();

export function PopupNavigationBinding() {
  useEffect(() => bindPopupsToNavigation(AppRouter.stack), []);
  return null;
}
