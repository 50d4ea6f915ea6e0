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

interface ContactItem {
  title: string;
  subtitle: string;
  mailbox: string;
  icon: ReactNode;
}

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
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {children}
      </svg>
    </span>
  );
}

function contactItems(): ContactItem[] {
  return [
    {
      title: '不良信息举报',
      subtitle: '我们鼓励不良信息举报',
      mailbox: AboutSettings.reportMailbox,
      icon: (
        <ContactIcon color="#F5603D">
          <path d="M5 21V4h11l-1.5 4L16 12H5" />
        </ContactIcon>
      ),
    },
    {
      title: '未成年会员/钻石充值申诉',
      subtitle: '我们会为您提供帮助',
      mailbox: AboutSettings.appealMailbox,
      icon: (
        <ContactIcon color="#3D8BF5">
          <path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" />
          <path d="M9 12l2 2 4-4" />
        </ContactIcon>
      ),
    },
    {
      title: '其他联系',
      subtitle: '与我们友好交流',
      mailbox: AboutSettings.contactMailbox,
      icon: (
        <ContactIcon color="#2BB673">
          <rect x="3" y="5" width="18" height="14" rx="2" />
          <path d="M3 7l9 6 9-6" />
        </ContactIcon>
      ),
    },
  ];
}

async function copyMailbox(mailbox: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(mailbox);
  } catch (error) {
    // A refused clipboard write is not reported as copied.
    debugLog(`[ContactPage] 复制邮箱失败: ${String(error)}`);
    return;
  }
  showSuccessToast('邮箱已复制');
}

export function ContactPage() {
  const theme = useAppTheme();
  return (
    <TitledPage title="联系方式">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {contactItems().map((item) => (
          <section
            key={item.title}
            aria-label={item.title}
            style={{
              borderRadius: 14,
              padding: 16,
              background: settingsCardColor(theme),
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    fontSize: textSize(16),
                    fontWeight: 600,
                    color: AppColors.textPrimary(theme),
                  }}
                >
                  {item.title}
                </div>
                <div
                  style={{
                    marginTop: 4,
                    fontSize: textSize(13),
                    color: AppColors.textSecondary(theme),
                  }}
                >
                  {item.subtitle}
                </div>
              </div>
              {item.icon}
            </div>
            <button
              type="button"
              aria-label={`复制邮箱 ${item.mailbox}`}
              onClick={() => void copyMailbox(item.mailbox)}
              style={{
                all: 'unset',
                alignSelf: 'flex-start',
                cursor: 'pointer',
                fontSize: textSize(15),
                fontWeight: 500,
                color: AppColors.primary(theme),
                wordBreak: 'break-all',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {item.mailbox}
            </button>
          </section>
        ))}
      </div>
    </TitledPage>
  );
}
