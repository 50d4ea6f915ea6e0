// Mounted with the routed app: binds the popups to the app router's page stack.
import { useEffect } from 'react';
import { AppRouter } from '../../core/navigation/app_router';
import { bindPopupsToNavigation } from './popup_navigation';

export function PopupNavigationBinding() {
  useEffect(() => bindPopupsToNavigation(AppRouter.stack), []);
  return null;
}
