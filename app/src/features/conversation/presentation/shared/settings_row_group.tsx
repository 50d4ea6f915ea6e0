// A card of the settings kit announced as a group, so the page reads as its list of groups.
import type { CSSProperties, ReactNode } from 'react';
import { SettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';

export function SettingsRowGroup({ children }: { children: ReactNode }) {
  return (
    <div role="group">
      <SettingsGroup>{children}</SettingsGroup>
    </div>
  );
}

/** A group holding other content than rows, padded inside its card. */
export function SettingsContentGroup({
  padding,
  children,
}: {
  padding: CSSProperties['padding'];
  children: ReactNode;
}) {
  return (
    <div role="group">
      <SettingsCard padding={padding}>{children}</SettingsCard>
    </div>
  );
}
