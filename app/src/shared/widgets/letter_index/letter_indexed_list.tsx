// A list grouped under index letters: each letter's header pinned while its group scrolls
// under it, rows entering 30 ms after one another, and the 40-wide index bar at the right that
// jumps to a letter's group in 300 ms (ease-in-out).
import { textSize } from '@/core/theme/app_text_styles';
import { Fragment, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { animateScrollTo, easeInOutCubic } from './animate_scroll';
import { LetterSectionHeader, letterIndexCellStyle } from './letter_section_parts';
import '@/shared/widgets/widgets.css';
import './letter_indexed_list.css';
import { column } from '@/core/theme/box_styles';

export const INDEX_BAR_CELL = { width: 40, height: 20, fontSize: 12 };
const LETTER_JUMP_MS = 300;
const ROW_ENTRANCE_STEP_MS = 30;

interface LetterIndexedSection<T> {
  letter: string;
  items: readonly T[];
}

export interface LetterIndexedListProps<T> {
  sections: readonly LetterIndexedSection<T>[];
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  label: string;
  /** A hairline with 10 above and below closes each group. */
  sectionDivider?: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Wraps the scrolling element (pull-to-refresh, for example); none: a plain scroller. */
  renderScroller?: (children: ReactNode, ref: RefObject<HTMLDivElement | null>) => ReactNode;
  /** Scrolls above the first group, inside the list. */
  leading?: ReactNode;
  /** The index bar's cell; the 40-wide bar by default. */
  indexCell?: { width: number; height: number; fontSize: number };
  /** False: rows show at once instead of entering one after another. */
  rowEntrance?: boolean;
  /** Space after the last group. */
  bottomSpace?: number;
  /** How long a letter jump scrolls (300 ms when not given). */
  jumpMs?: number;
  /** The height of each letter header (the friends tab's 32 when not given). */
  headerHeight?: number;
  /** While a letter of the bar is pressed, it shows large in a dark 72 × 72 hint. */
  touchHint?: boolean;
}

export function LetterIndexedList<T>({
  sections,
  keyOf,
  renderRow,
  label,
  sectionDivider = false,
  scrollRef,
  renderScroller,
  leading,
  indexCell = INDEX_BAR_CELL,
  rowEntrance = true,
  bottomSpace = 16,
  jumpMs = LETTER_JUMP_MS,
  headerHeight,
  touchHint = false,
}: LetterIndexedListProps<T>) {
  const theme = useAppTheme();
  const [pressed, setPressed] = useState<string | null>(null);
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scroll = scrollRef ?? ownRef;
  const sectionRefs = useRef(new Map<string, HTMLElement>());

  const jumpTo = (letter: string) => {
    const list = scroll.current;
    const section = sectionRefs.current.get(letter);
    if (!list || !section) return;
    const target = Math.min(list.scrollHeight - list.clientHeight, section.offsetTop);
    animateScrollTo(list, Math.max(0, target), jumpMs, easeInOutCubic);
  };

  let position = 0;
  const body = (
    <>
      {leading}
      {sections.map(({ letter, items }) => (
        <section
          key={letter}
          aria-label={`字母 ${letter}`}
          ref={(element) => {
            if (element) sectionRefs.current.set(letter, element);
            else sectionRefs.current.delete(letter);
          }}
        >
          <LetterSectionHeader letter={letter} height={headerHeight} />
          {items.map((item) =>
            rowEntrance ? (
              <div
                key={keyOf(item)}
                className="letter-list-row-enter"
                style={{ animationDelay: `${ROW_ENTRANCE_STEP_MS * position++}ms` }}
              >
                {renderRow(item)}
              </div>
            ) : (
              <Fragment key={keyOf(item)}>{renderRow(item)}</Fragment>
            ),
          )}
          {sectionDivider ? (
            <div
              aria-hidden
              style={{
                margin: '10px 0',
                height: 0,
                borderTop: `0.5px solid ${AppColors.divider(theme)}`,
              }}
            />
          ) : null}
        </section>
      ))}
      <div style={{ height: bottomSpace }} />
    </>
  );

  return (
    <div style={{ height: '100%', position: 'relative' }}>
      {renderScroller ? (
        renderScroller(body, scroll)
      ) : (
        <div
          ref={scroll}
          role="list"
          aria-label={label}
          style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
        >
          {body}
        </div>
      )}
      {sections.length > 0 ? (
        <nav
          aria-label="字母索引"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: 0,
            width: indexCell.width,
            ...column,
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          {sections.map(({ letter }) => (
            <button
              key={letter}
              type="button"
              aria-label={`跳到 ${letter}`}
              onClick={() => jumpTo(letter)}
              onPointerDown={touchHint ? () => setPressed(letter) : undefined}
              onPointerUp={touchHint ? () => setPressed(null) : undefined}
              onPointerLeave={touchHint ? () => setPressed(null) : undefined}
              onPointerCancel={touchHint ? () => setPressed(null) : undefined}
              style={{
                all: 'unset',
                pointerEvents: 'auto',
                ...letterIndexCellStyle(indexCell, AppColors.textSecondary(theme)),
              }}
            >
              {letter}
            </button>
          ))}
        </nav>
      ) : null}
      {pressed !== null ? (
        <div
          aria-hidden
          data-testid="letter-touch-hint"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 72,
            height: 72,
            marginLeft: -36,
            marginTop: -36,
            borderRadius: 12,
            background: 'rgba(0, 0, 0, 0.7)',
            color: '#ffffff',
            display: 'grid',
            placeItems: 'center',
            fontSize: textSize(32),
            fontWeight: 600,
            zIndex: 3,
            pointerEvents: 'none',
          }}
        >
          {pressed}
        </div>
      ) : null}
    </div>
  );
}
