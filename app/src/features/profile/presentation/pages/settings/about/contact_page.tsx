// "联系方式": the operator's three mailboxes; a tap on an address copies exactly that address.
import type { ReactNode } from 'react';
import { AboutSettings } from '@/core/constants/about_settings';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { debugLog } from '@/core/utils/app_logger';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { centeredRow, column } from '@/core/theme/box_styles';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import { PlainButton } from '@/shared/widgets/plain_button';
import { CardHeading } from '../shared/card_heading';

/**
 * The title doubles as the React key and the section's accessible name, so titles have to differ.
 */
interface ContactItem {
  title: string;
  subtitle: string;
  /**
   * The same string is shown, read out in the button's label and written to the clipboard, so what
   * the user sees is what gets copied.
   */
  mailbox: string;
  /** The icon's tint and its strokes in a 24-unit box. */
  color: string;
  glyph: ReactNode;
}

/**
 * The one colour is used twice: mixed at 12% with transparent for the tile, and at full strength
 * as the text colour the icon can inherit. The tile is hidden from screen readers because the
 * card's heading already names the entry.
 */
function ContactIcon({ children, color }: { children: ReactNode; color: string }) {
  return (
    <span
      aria-hidden
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: 12,
        display: 'grid',
        placeItems: 'center',
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
        color,
      }}
    >
      <LineIcon size={24} strokeWidth={1.8}>
        {children}
      </LineIcon>
    </span>
  );
}

/**
 * Builds the list on each call, so the mailboxes are read from AboutSettings at render time. The
 * tints are fixed and do not follow the theme.
 */
function contactItems(): ContactItem[] {
  return [
    {
      title: '不良信息举报',
      subtitle: '我们鼓励不良信息举报',
      mailbox: AboutSettings.reportMailbox,
      color: '#F5603D',
      glyph: <path d="M5 21V4h11l-1.5 4L16 12H5" />,
    },
    {
      title: '未成年会员/钻石充值申诉',
      subtitle: '我们会为您提供帮助',
      mailbox: AboutSettings.appealMailbox,
      color: '#3D8BF5',
      glyph: (
        <>
          <path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" />
          <path d="M9 12l2 2 4-4" />
        </>
      ),
    },
    {
      title: '其他联系',
      subtitle: '与我们友好交流',
      mailbox: AboutSettings.contactMailbox,
      color: '#2BB673',
      glyph: (
        <>
          <rect x="3" y="5" width="18" height="14" rx="2" />
          <path d="M3 7l9 6 9-6" />
        </>
      ),
    },
  ];
}

/**
 * The clipboard access sits inside the try as well as the write: where the browser offers no
 * navigator.clipboard, for example on an insecure origin, reading writeText throws and lands in
 * the same catch as a denied permission.
 */
async function copyMailbox(mailbox: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(mailbox);
  } catch (error) {
    // A refused clipboard write is not reported as copied.
    debugLog(`[ContactPage] 复制邮箱失败: ${String(error)}`);
    // Without this return the success toast below would follow a failed write.
    return;
  }
  showSuccessToast('邮箱已复制');
}

export function ContactPage() {
  const theme = useAppTheme();
  // The address button is aligned to the start of its card, which keeps the tap area as wide as
  // the address instead of the whole card. Breaking at any character lets a long address wrap on a
  // narrow screen, as it may hold no spaces to break at.
  return (
    <TitledPage title="联系方式">
      <div style={{ padding: 16, ...column, gap: 12 }}>
        {contactItems().map((item) => (
          <section
            key={item.title}
            aria-label={item.title}
            style={{
              borderRadius: 14,
              padding: 16,
              background: settingsCardColor(theme),
              ...column,
              gap: 12,
            }}
          >
            <div style={{ ...centeredRow, gap: 12 }}>
              <CardHeading title={item.title} subtitle={item.subtitle} subtitleSize={13} />
              <ContactIcon color={item.color}>{item.glyph}</ContactIcon>
            </div>
            <PlainButton
              label={`复制邮箱 ${item.mailbox}`}
              onTap={() => void copyMailbox(item.mailbox)}
              style={{
                alignSelf: 'flex-start',
                fontSize: textSize(15),
                fontWeight: 500,
                color: AppColors.primary(theme),
                wordBreak: 'break-all',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {item.mailbox}
            </PlainButton>
          </section>
        ))}
      </div>
    </TitledPage>
  );
}
