// The about page's card of six rows; "检查更新" shows a spinner and takes no taps while the
// check runs.
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';
import { SettingsDividedRows } from '@/shared/widgets/settings_rows/settings_divided_rows';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';

interface AboutMenuItemProps {
  title: string;
  /** Absent: the row does nothing. */
  onTap?: () => void;
  loading?: boolean;
}

/**
 * The loading flag drives three things that must change together: the arrow gives way, the spinner
 * takes the trailing slot, and the tap handler is withheld rather than ignored inside a callback.
 * The span carries the progressbar role and a label so that a screen reader announces the running
 * check.
 */
function AboutMenuItem({ title, onTap, loading = false }: AboutMenuItemProps) {
  return (
    <SettingsArrowRow
      title={title}
      showArrow={!loading}
      trailing={
        loading ? (
          <span role="progressbar" aria-label="检查中" style={{ display: 'inline-flex' }}>
            <AppLoadingIndicator size={16} strokeWidth={2} />
          </span>
        ) : undefined
      }
      onTap={loading ? undefined : onTap}
    />
  );
}

export interface AboutMenuListProps {
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  onCheckUpdate: () => void;
  onFilingInfo: () => void;
  onContact: () => void;
  onFeedback: () => void;
  /**
   * Reaches the update row only; the other five keep their handlers while a check runs.
   */
  checking: boolean;
}

export function AboutMenuList(props: AboutMenuListProps) {
  // The array order is the order on screen. Each title also serves as the React key below, so two
  // rows must not share one.
  const rows: AboutMenuItemProps[] = [
    { title: '用户协议', onTap: props.onUserAgreement },
    { title: '隐私政策', onTap: props.onPrivacyPolicy },
    { title: '检查更新', onTap: props.onCheckUpdate, loading: props.checking },
    { title: '备案信息', onTap: props.onFilingInfo },
    { title: '联系方式', onTap: props.onContact },
    { title: '意见反馈 / 投诉', onTap: props.onFeedback },
  ];
  return (
    <SettingsGroup>
      <SettingsDividedRows
        rows={rows.map((row) => (
          <AboutMenuItem key={row.title} {...row} />
        ))}
      />
    </SettingsGroup>
  );
}
