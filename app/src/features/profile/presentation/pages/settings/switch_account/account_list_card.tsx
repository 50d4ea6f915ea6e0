// The accounts and the add row in one card, each row sliding in 50 ms after the one above.
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { column } from '@/core/theme/box_styles';

/**
 * The delay is the row's index times this step. With three accounts they start at 0, 50 and 100 ms
 * and the add row at 150 ms, so the add row is always last.
 */
const ROW_STEP_MS = 50;
const ENTRANCE_MS = 300;

/**
 * The card has its own entrance, and the rows slide inside it while it is still moving. Dividers
 * stand only between entries: with no accounts there are none, and the add row starts without
 * delay.
 */
export function AccountListCard({ rows, addRow }: { rows: ReactNode[]; addRow: ReactNode }) {
  return (
    <Entrance durationMs={ENTRANCE_MS} from={{ y: 0.05 }} easing={EASE_OUT_CUBIC}>
      <SettingsGroup label="账号列表">
        <div role="list" style={column}>
          {rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 && <SettingsDivider />}
              <Entrance
                durationMs={ENTRANCE_MS}
                delayMs={i * ROW_STEP_MS}
                from={{ y: 0.2 }}
                easing={EASE_OUT_CUBIC}
              >
                {row}
              </Entrance>
            </Fragment>
          ))}
        </div>
        {rows.length > 0 && <SettingsDivider />}
        <Entrance
          durationMs={ENTRANCE_MS}
          delayMs={rows.length * ROW_STEP_MS}
          from={{ y: 0.2 }}
          easing={EASE_OUT_CUBIC}
        >
          {addRow}
        </Entrance>
      </SettingsGroup>
    </Entrance>
  );
}
