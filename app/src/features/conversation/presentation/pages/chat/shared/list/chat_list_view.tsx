// The reversed chat list's view: a scroller holding the footer, the rows and the space above
// the oldest row, in that order from its lower edge; the rows stand in a box of no height on
// the lower edge of theirs, which the controller moves by its origin. It draws the rows its
// controller plans; each row is drawn again only when its item, the older item beside it or
// `context` change. A row's own outermost element is its slot in the list (no wrapper around
// it: one element less for every row a scroll mounts). The rows are a list's rows to their
// pictures (image_load_deferral.ts): a picture that failed lately is not asked for again each
// time a scroll brings its row back.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ReactElement, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  ImageLoadDeferral,
  ImageLoadDeferralContext,
} from '@/shared/widgets/images/image_load_deferral';
import type { ChatListSpan } from './chat_list_layout';
import type { ReversedChatListController } from './reversed_chat_list_controller';
import './chat_list_view.css';

interface ChatListItem {
  readonly id: string;
}

/**
 * What the list puts on a row's outermost element, which the row draws: the list measures and
 * places that element. The same object for as long as the row stays drawn.
 */
export interface ChatListSlot {
  readonly ref: (el: HTMLElement | null) => void;
  readonly className: string;
  readonly role: 'listitem';
  readonly 'data-list-item': string;
}

export interface ChatListViewProps {
  controller: ReversedChatListController;
  /** Newest first. */
  items: readonly ChatListItem[];
  /** The height a row is given until it is drawn. */
  estimate: (index: number) => number;
  /** Draws the row at `index` with `slot` on its outermost element. */
  renderItem: (index: number, slot: ChatListSlot) => ReactNode;
  /** What every row draws from besides its items: a new value draws the rows again. */
  context: unknown;
  /** The space above the oldest row, and the part of it the page lays its header over. */
  headerHeight: number;
  topInset: number;
  footer: ReactNode;
  label: string;
  scrollerRef?: (scroller: HTMLElement | null) => void;
  onVisibleChange: (span: ChatListSpan) => void;
}

interface RowProps {
  controller: ReversedChatListController;
  id: string;
  index: number;
  item: ChatListItem;
  older: ChatListItem | undefined;
  context: unknown;
  renderItem: (index: number, slot: ChatListSlot) => ReactNode;
}

const ChatListRow = memo(
  function ChatListRow({ controller, id, index, renderItem }: RowProps) {
    const slot = useMemo<ChatListSlot>(
      () => ({
        ref: (el) => controller.setSlot(id, el),
        className: 'chat-list-row',
        role: 'listitem',
        'data-list-item': id,
      }),
      [controller, id],
    );
    return renderItem(index, slot);
  },
  (a, b) =>
    a.item === b.item &&
    a.older === b.older &&
    a.context === b.context &&
    a.controller === b.controller,
);

/**
 * The element each drawn row was last given, handed out again while the row would not be
 * drawn again anyway (the same item, older item, context and controller): React passes over
 * an element it has seen without comparing its props, and a growth step that adds a few rows
 * makes no new props for the rows that stay.
 */
class DrawnRows {
  private readonly rows = new Map<
    string,
    {
      item: ChatListItem;
      older: ChatListItem | undefined;
      context: unknown;
      controller: ReversedChatListController;
      element: ReactElement;
      pass: number;
    }
  >();
  private pass = 0;

  begin(): this {
    this.pass++;
    return this;
  }

  row(
    controller: ReversedChatListController,
    items: readonly ChatListItem[],
    index: number,
    context: unknown,
    renderItem: RowProps['renderItem'],
  ): ReactElement {
    const item = items[index]!;
    const older = items[index + 1];
    const kept = this.rows.get(item.id);
    if (
      kept &&
      kept.item === item &&
      kept.older === older &&
      kept.context === context &&
      kept.controller === controller
    ) {
      kept.pass = this.pass;
      return kept.element;
    }
    const element = (
      <ChatListRow
        key={item.id}
        controller={controller}
        id={item.id}
        index={index}
        item={item}
        older={older}
        context={context}
        renderItem={renderItem}
      />
    );
    this.rows.set(item.id, { item, older, context, controller, element, pass: this.pass });
    return element;
  }

  /** Forgets the rows not drawn in this pass. */
  end(): void {
    this.rows.forEach((row, id) => {
      if (row.pass !== this.pass) this.rows.delete(id);
    });
  }
}

export function ChatListView({
  controller,
  items,
  estimate,
  renderItem,
  context,
  headerHeight,
  topInset,
  footer,
  label,
  scrollerRef,
  onVisibleChange,
}: ChatListViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const visible = useRef(onVisibleChange);
  visible.current = onVisibleChange;
  useEffect(
    () =>
      controller.connect(
        (now) => (now ? flushSync(redraw) : redraw()),
        (span) => visible.current(span),
      ),
    [controller],
  );
  useEffect(() => () => controller.detach(), [controller]);
  const ids = useMemo(() => items.map((item) => item.id), [items]);
  controller.setHeader(headerHeight, topInset);
  controller.setItems(ids, estimate);
  const span = controller.planRows();
  useLayoutEffect(() => controller.commit());
  // Never paused: the rows' pictures load as soon as they are shown. Following the list's
  // speed would read the scroller's layout at each of its scroll events.
  const [pictures] = useState(() => new ImageLoadDeferral());
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      // The list takes its own scroll first: the page's listener reads the rows it placed.
      controller.attach(el);
      scrollerRef?.(el);
    },
    [controller, scrollerRef],
  );
  const footerRef = useCallback(
    (el: HTMLDivElement | null) => controller.setFooter(el),
    [controller],
  );
  const canvasRef = useCallback(
    (el: HTMLDivElement | null) => controller.setCanvas(el),
    [controller],
  );
  const originRef = useCallback(
    (el: HTMLDivElement | null) => controller.setOriginBox(el),
    [controller],
  );
  const drawn = useRef<DrawnRows | null>(null);
  drawn.current ??= new DrawnRows();
  const rows: ReactNode[] = [];
  // Oldest first in the document: the order they are read in.
  if (span) {
    const cache = drawn.current.begin();
    for (let i = span.last; i >= span.first; i--)
      rows.push(cache.row(controller, items, i, context, renderItem));
    cache.end();
  }
  return (
    <div ref={attach} className="chat-list-scroller" data-testid="chat-message-list">
      <div ref={footerRef} className="chat-list-edge">
        {footer}
      </div>
      <div ref={canvasRef} className="chat-list-rows" role="list" aria-label={label}>
        <div ref={originRef} className="chat-list-origin">
          <ImageLoadDeferralContext.Provider value={pictures}>
            {rows}
          </ImageLoadDeferralContext.Provider>
        </div>
      </div>
      <div className="chat-list-edge" style={{ height: headerHeight }} />
    </div>
  );
}
