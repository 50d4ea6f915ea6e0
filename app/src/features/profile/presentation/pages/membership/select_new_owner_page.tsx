// "选择新群主": the sample members by section with a radio mark; "确认" closes the page with
// the chosen name.
import { useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { SearchIcon } from '@/shared/widgets/icons/app_icons';
import { membersBySection, SAMPLE_MEMBERS } from './member_samples';
import { SampleAvatar } from './member_widgets';
import { centeredRow, inlineCenteredRow } from '@/core/theme/box_styles';

/**
 * Hands its result back through the page stack rather than a callback: the confirm button pops the
 * page with the chosen name, and the caller gets that name from the promise of its own push. The
 * choice lives only in this component's state until then, so tapping a member changes nothing
 * outside the page.
 */
export function SelectNewOwnerPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The first sample member is preselected, which makes the confirm button usable at once. With an
  // empty list the optional chaining gives undefined; the button is then disabled and drawn in the
  // hint colour, so it cannot pop the page without a name. A tap only ever stores a member's name,
  // so the value does not go back to undefined later.
  const [chosen, setChosen] = useState<string | undefined>(SAMPLE_MEMBERS[0]?.name);
  // Worked out once per render and shared by the enabled confirm text, the ring of the selected
  // row and its inner dot, which keeps the three in the same colour.
  const brand = argbToCss(BRAND_COLOR);
  return (
    <TitledPage
      title="选择新群主"
      appBar={{
        actions: [
          <button
            key="confirm"
            type="button"
            disabled={chosen === undefined}
            onClick={() => stack.pop(chosen)}
            style={{
              border: 'none',
              background: 'none',
              padding: '6px 16px',
              fontSize: textSize(15),
              fontWeight: 600,
              color: chosen === undefined ? AppColors.textHint(theme) : brand,
              cursor: chosen === undefined ? 'default' : 'pointer',
            }}
          >
            确认
          </button>,
        ],
      }}
    >
      <div
        aria-hidden
        style={{
          margin: '8px 16px 4px',
          height: 36,
          borderRadius: 18,
          padding: '0 14px',
          ...centeredRow,
          gap: 8,
          background: AppColors.fillSubtle(theme),
          color: AppColors.textHint(theme),
          fontSize: textSize(14),
        }}
      >
        <SearchIcon size={16} />
        搜索成员
      </div>
      <div role="radiogroup" aria-label="群成员" style={{ paddingBottom: 24 }}>
        {membersBySection(SAMPLE_MEMBERS).map(({ section, members }) => (
          <section key={section}>
            <h2
              style={{
                margin: 0,
                padding: '14px 16px 6px',
                fontSize: textSize(13),
                fontWeight: 500,
                color: AppColors.textSecondary(theme),
              }}
            >
              {section}
            </h2>
            {members.map((member) => {
              // The name serves as the member's identity here, as the React key and as the page's
              // result. Names therefore have to differ across the whole sample list, not just
              // within a section, for exactly one row to be marked.
              const selected = member.name === chosen;
              // Each row is a plain button that takes the radio role inside the radiogroup. The
              // drawn ring and dot are hidden from assistive technology, so aria-checked is what
              // tells it which row is selected; both must come from the same flag.
              return (
                <button
                  key={member.name}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  onClick={() => setChosen(member.name)}
                  style={{
                    width: '100%',
                    ...centeredRow,
                    gap: 12,
                    padding: '10px 16px',
                    border: 'none',
                    background: 'none',
                    cursor: 'pointer',
                    textAlign: 'start',
                  }}
                >
                  <span
                    aria-hidden
                    style={{
                      width: 20,
                      height: 20,
                      borderRadius: '50%',
                      boxSizing: 'border-box',
                      border: `2px solid ${selected ? brand : AppColors.textHint(theme)}`,
                      ...inlineCenteredRow,
                      justifyContent: 'center',
                    }}
                  >
                    {selected ? (
                      <span
                        style={{ width: 10, height: 10, borderRadius: '50%', background: brand }}
                      />
                    ) : null}
                  </span>
                  <SampleAvatar radius={20} />
                  <span style={{ fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
                    {member.name}
                  </span>
                </button>
              );
            })}
          </section>
        ))}
      </div>
    </TitledPage>
  );
}
