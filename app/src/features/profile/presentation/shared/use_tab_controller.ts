// A page's tab controller for the life of its view, disposed when the view leaves.
import { useEffect, useState } from 'react';
import { TabController } from '@/shared/widgets/tabs/tab_controller';

export function useTabController(tabCount: number): TabController {
  const [tabs] = useState(() => new TabController(tabCount));
  useEffect(() => () => tabs.dispose(), [tabs]);
  return tabs;
}
