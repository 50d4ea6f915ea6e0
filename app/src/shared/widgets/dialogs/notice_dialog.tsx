// The paged notice dialog: one page per notice, moved only by its buttons; confirming on the
// last page reports the highest notice version and closes it.
import { useEffect, useRef, useState } from 'react';
import type { NoticeModel } from '@/core/model/notice/notice_model';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { PopupRoutes, usePopupBackGuard } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { SandboxedFrame } from '@/shared/widgets/web_frame/sandboxed_frame';
import type { SandboxedFrameSource } from '@/shared/widgets/web_frame/sandboxed_frame';
import { parseWebAddress } from '@/shared/widgets/web_frame/safe_web_address';
import { noticeDocumentHead, noticeMarkdownStyle, noticeTitle } from './notice_document';
import {
  confirmedNoticeVersion,
  isConfirmPage,
  NOTICE_INVALID_LINK,
  NOTICE_NOTHING_TO_SHOW,
  noticePage,
  noticePrimaryLabel,
  noticeSubtitle,
  noticeText,
} from './notice_pages';
import '@/shared/widgets/widgets.css';
import { DialogLayer, dialogCardBox, dialogTitleStyle } from '@/shared/widgets/dialog_frame';
import { ButtonPairRow } from '@/shared/widgets/button_pair_row';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import {
  absoluteFill,
  centeredBox,
  centeredRow,
  clampedLines,
  column,
} from '@/core/theme/box_styles';

/**
 * Duration and easing of the sideways slide between pages.
 */
const PAGE_MOVE = '260ms cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Used for the layer's fade in both directions and as the route's transition time. If the route's
 * time were shorter, the popup could be removed before its fade had finished.
 */
const NOTICE_FADE_MS = 300;

function BellIcon() {
  return (
    <LineIcon size={24} color="#ffffff">
      <path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9" />
      <path d="M10.3 21a1.94 1.94 0 0 0 3.4 0" />
    </LineIcon>
  );
}

/**
 * Plain text keeps its own line breaks through pre-wrap. It scrolls inside this box because the
 * surrounding page area has a fixed height and cuts off what overflows.
 */
function NoticeTextContent({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      <div
        style={{
          ...AppTextStyles.bodyLarge(theme),
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
          lineHeight: 1.6,
        }}
      >
        {noticeText(text)}
      </div>
    </div>
  );
}

/**
 * Either html or url supplies the page. The markdown flag affects only the document built from
 * html, and decorated decides whether the wrapper paints the background itself.
 */
interface NoticeWebContentProps {
  url?: string;
  html?: string;
  title: string;
  markdown: boolean;
  decorated: boolean;
  background: string;
}

/**
 * Picks what the frame shows, or a message in its place. Html wins when both fields are filled;
 * html made only of whitespace falls through to the url. An error is returned as a value, so the
 * caller can show it in the page without a frame.
 */
function webSource(
  props: NoticeWebContentProps,
  brightness: 'light' | 'dark',
): { source: SandboxedFrameSource } | { error: string } {
  const html = (props.html ?? '').trim();
  if (html) {
    const head = noticeDocumentHead({
      title: props.title,
      brightness,
      transparentBackground: props.markdown,
      extraStyle: props.markdown ? noticeMarkdownStyle(brightness) : undefined,
    });
    // Trimming served only to test for emptiness; the body is passed on as it was given.
    return { source: { kind: 'document', head, body: props.html ?? '' } };
  }
  const url = (props.url ?? '').trim();
  if (!url) return { error: NOTICE_NOTHING_TO_SHOW };
  // The parsed address is used only as a check, and the frame receives the trimmed string.
  if (!parseWebAddress(url)) return { error: NOTICE_INVALID_LINK };
  return { source: { kind: 'address', url } };
}

/**
 * Shows one framed page with a spinner over it until the frame reports a load or an error. The
 * source is fixed on the first render, so a later theme change does not rebuild the document and
 * lose the reader's place in it.
 */
function NoticeWebContent(props: NoticeWebContentProps) {
  const theme = useAppTheme();
  // The page keeps the frame it started with while it exists.
  const [start] = useState(() => webSource(props, theme.brightness));
  // Starts false for an error message: with no frame there would be no event to take the spinner
  // away.
  const [loading, setLoading] = useState(!('error' in start));
  const body =
    'error' in start ? (
      <div
        style={{
          height: '100%',
          ...centeredBox,
          padding: 16,
          textAlign: 'center',
          ...AppTextStyles.bodyMediumSecondary(theme),
        }}
      >
        {start.error}
      </div>
    ) : (
      <SandboxedFrame
        source={start.source}
        title={noticeTitle(props.title)}
        background={props.background}
        onLoad={() => setLoading(false)}
        onError={(description) => {
          // A failed load must end the spinner as well; the reason goes only to the log.
          debugLog(`[NoticeDialog] WebView 加载失败: ${description}`);
          setLoading(false);
        }}
      />
    );
  // The spinner covers the frame but ignores the pointer, so the page beneath can already be
  // scrolled or pressed.
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        width: '100%',
        background: props.decorated ? props.background : undefined,
      }}
    >
      {body}
      {loading && (
        <div
          style={{
            ...absoluteFill,
            ...centeredBox,
            pointerEvents: 'none',
          }}
        >
          <AppLoadingIndicator size={36} />
        </div>
      )}
    </div>
  );
}

/**
 * Chooses between plain text drawn by the app and a framed page. Undecorated pages get a
 * transparent background, which lets the dialog's panel show through.
 */
function NoticeContentView({ notice }: { notice: NoticeModel }) {
  const theme = useAppTheme();
  const page = noticePage(notice);
  if (page.kind === 'text') return <NoticeTextContent text={page.text} />;
  return (
    <NoticeWebContent
      html={page.html}
      url={page.url}
      title={notice.title}
      markdown={page.markdown}
      decorated={page.decorated}
      background={page.decorated ? AppColors.surface(theme) : 'transparent'}
    />
  );
}

interface NoticeDialogProps {
  route: PopupRouteHandle<true>;
  /**
   * Must not be empty: the dialog reads the notice at the current index and divides by the count.
   * showNoticeDialog makes sure of that.
   */
  notices: readonly NoticeModel[];
  onConfirm: (version: number) => Promise<void>;
}

/**
 * The index drives everything visible: header, track offset, dots and button labels. Pages change
 * only through goTo, and the dialog reports through confirm, which the primary button reaches on
 * the last page.
 */
function NoticeDialog({ route, notices, onConfirm }: NoticeDialogProps) {
  const theme = useAppTheme();
  const count = notices.length;
  const [index, setIndex] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // Pages that have been reached, starting with the first. A page's content mounts on the first
  // visit and stays mounted, so notices not yet seen load no frame and going back does not reload
  // one.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Blocks a second confirm immediately, before the submitting state has reached a new render.
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect and not just as the initial value, because React's strict mode in
    // development runs the cleanup and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Back may close the dialog only on the confirming page, and not while a confirm is running.
  // With three notices it is refused on the first two.
  usePopupBackGuard(route, isConfirmPage(index, count) && !submitting);

  const goTo = (page: number) => {
    // Ignores the current page and anything outside 0 to count - 1, so callers may pass index - 1
    // without checking.
    if (page === index || page < 0 || page >= count) return;
    // A new Set is needed, as React skips the update when it gets the same object. Updating it
    // together with the index puts the content in place when the slide begins.
    setVisited((seen) => new Set(seen).add(page));
    setIndex(page);
  };

  const confirm = async () => {
    if (!isConfirmPage(index, count) || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Reports one version for the whole list, not that of the page on screen: versions 3, 7 and
      // 5 report 7.
      await onConfirm(confirmedNoticeVersion(notices));
      // Reached only when onConfirm has resolved; a route that ended during the wait is not popped
      // again.
      if (route.isActive) route.pop(true);
    } catch (error) {
      debugLog(`[NoticeDialog] 公告确认失败: ${describeError(error)}`);
      // Released only on failure. After a success the ref stays set, so a press while the dialog
      // fades out cannot confirm a second time.
      submittingRef.current = false;
      if (mounted.current && route.isActive) setSubmitting(false);
    }
  };

  // The same button turns pages and confirms, depending on the page it is pressed on. Hence the
  // last page must be reached before the notices can be confirmed.
  const handlePrimaryAction = () => {
    if (isConfirmPage(index, count)) void confirm();
    else goTo(Math.min(index + 1, count - 1));
  };
  const handlePreviousAction = () => goTo(index - 1);

  const brand = argbToCss(BRAND_COLOR);
  // The header takes its title from here, so it changes at once while the page below is still
  // sliding.
  const current = notices[index];
  // The track is as wide as all pages together, and translateX percentages refer to the track
  // itself. With three notices it is 300% wide and each page takes a third; index 1 shifts it by
  // 100 / 3, about 33.3% of the track, which is exactly one visible page. During a confirm both
  // buttons lose their handlers, so the page cannot change under it.
  return (
    <DialogLayer
      style={{
        opacity: route.isActive ? 1 : 0,
        transition: `opacity ${NOTICE_FADE_MS}ms ease`,
        animation: `app-fade-in ${NOTICE_FADE_MS}ms ease`,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={noticeTitle(current.title)}
        style={{
          ...dialogCardBox(380),
          borderRadius: 24,
          background: AppColors.panelBackground(theme),
          border: `1px solid ${AppColors.border(theme)}`,
          boxShadow: '0 12px 32px rgba(0, 0, 0, 0.18)',
          overflow: 'hidden',
          ...column,
        }}
      >
        <div style={{ ...centeredRow, gap: 12, padding: '20px 20px 12px' }}>
          <div
            style={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: 12,
              background: brand,
              ...centeredBox,
            }}
          >
            <BellIcon />
          </div>
          <div style={{ minWidth: 0, flex: 1 }}>
            <div
              role="heading"
              aria-level={2}
              style={{
                ...dialogTitleStyle(theme),
                ...clampedLines(4),
                wordBreak: 'break-word',
              }}
            >
              {noticeTitle(current.title)}
            </div>
            <div style={{ ...AppTextStyles.labelSmallSecondary(theme), marginTop: 2 }}>
              {noticeSubtitle(index, count)}
            </div>
          </div>
        </div>
        <div
          style={{
            height: 400,
            overflow: 'hidden',
            borderTop: `0.5px solid ${AppColors.divider(theme)}`,
            borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
          }}
        >
          <div
            style={{
              display: 'flex',
              height: '100%',
              width: `${count * 100}%`,
              transform: `translateX(-${(index * 100) / count}%)`,
              transition: `transform ${PAGE_MOVE}`,
            }}
          >
            {notices.map((notice, page) => (
              <div
                key={page}
                aria-hidden={page !== index}
                data-testid="notice-page"
                style={{ width: `${100 / count}%`, height: '100%', flex: 'none' }}
              >
                {visited.has(page) && <NoticeContentView notice={notice} />}
              </div>
            ))}
          </div>
        </div>
        {count > 1 && (
          <div
            aria-hidden
            style={{ display: 'flex', justifyContent: 'center', gap: 6, paddingTop: 12 }}
          >
            {notices.map((_, dot) => (
              <div
                key={dot}
                data-testid="notice-dot"
                style={{
                  height: 6,
                  width: dot === index ? 20 : 8,
                  borderRadius: 3,
                  background: dot === index ? AppColors.primary(theme) : AppColors.divider(theme),
                  transition: 'width 200ms ease, background-color 200ms ease',
                }}
              />
            ))}
          </div>
        )}
        <ButtonPairRow
          first={
            count > 1 &&
            index > 0 && (
              <AppButton
                text="上一条"
                type="outlined"
                fullWidth
                height={50}
                onPressed={submitting ? undefined : handlePreviousAction}
              />
            )
          }
          second={
            <AppButton
              text={noticePrimaryLabel(index, count)}
              fullWidth
              height={50}
              isLoading={submitting}
              onPressed={submitting ? undefined : handlePrimaryAction}
            />
          }
          style={{ padding: 16, transition: 'all 220ms ease' }}
        />
      </div>
    </DialogLayer>
  );
}

/**
 * Shows the notices page by page; completes when the dialog closes. `onConfirm` receives the
 * highest notice version; the dialog stays open when it throws. Nothing shows for no notices.
 */
export async function showNoticeDialog(
  notices: readonly NoticeModel[],
  onConfirm: (version: number) => Promise<void>,
): Promise<void> {
  // Returning here completes the call without a popup, and the dialog can rely on having at least
  // one notice.
  if (notices.length === 0) return;
  // The barrier does not close this popup. The route's result is dropped, so a caller learns of a
  // confirmation only through onConfirm; the promise completes in the same way when Back closed
  // the dialog.
  await PopupRoutes.push<true>(
    {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
      transitionMs: NOTICE_FADE_MS,
      label: '公告',
    },
    (route) => <NoticeDialog route={route} notices={notices} onConfirm={onConfirm} />,
  );
}
