// Children laid out left to right in lines; the first `reorderableCount` of them can be picked
// up by a 500 ms press and dropped on one another, which hands (dragged, target) back.
import { isValidElement, useState } from 'react';
import type { ReactNode } from 'react';
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';

const REORDER_PRESS_MS = 500;

interface ReorderableWrapProps {
  /**
   * An array rather than any node, because positions in it serve as drag ids and the overlay looks
   * the dragged child up by index.
   */
  children: readonly ReactNode[];
  spacing: number;
  runSpacing: number;
  reorderableCount: number;
  /**
   * Receives positions in the current `children`. Nothing is moved here: the new order shows once
   * the owner passes the children rearranged.
   */
  onReorder: (from: number, to: number) => void;
}

/**
 * One element is both the thing dragged and a place to drop on, so both hooks use the same index
 * as id and the ref callback registers the node with each.
 */
function ReorderableItem({
  index,
  dragging,
  children,
}: {
  index: number;
  dragging: number | null;
  children: ReactNode;
}) {
  const drag = useDraggable({ id: index });
  const drop = useDroppable({ id: index });
  // At the start of a drag the item lies over its own place; leaving that case out keeps the
  // outline for targets where a drop would change something.
  const hovered = drop.isOver && dragging !== null && dragging !== index;
  return (
    <div
      ref={(node) => {
        drag.setNodeRef(node);
        drop.setNodeRef(node);
      }}
      {...drag.attributes}
      {...drag.listeners}
      role="listitem"
      aria-roledescription="可拖动排序"
      data-dragging={dragging === index ? 'true' : undefined}
      data-drop-target={hovered ? 'true' : undefined}
      style={{
        position: 'relative',
        borderRadius: 8,
        outline: hovered ? `2px solid ${argbToCss(BRAND_COLOR)}` : 'none',
        outlineOffset: 1,
        opacity: dragging === index ? 0.35 : 1,
        touchAction: 'manipulation',
        transition: 'opacity 150ms ease',
      }}
    >
      {children}
    </div>
  );
}

// The wrapper keeps its child's key, so a moved cell keeps its drawn picture.
const keyOf = (child: ReactNode, index: number) =>
  isValidElement(child) && child.key !== null ? child.key : index;

export function ReorderableWrap({
  children,
  spacing,
  runSpacing,
  reorderableCount,
  onReorder,
}: ReorderableWrapProps) {
  // Index of the item in the air, or null. It dims the original, enables the outline on others and
  // puts a second, enlarged copy of the child into the overlay. Both the end and the cancel of a
  // drag must clear it, or the copy would stay on screen.
  const [dragging, setDragging] = useState<number | null>(null);
  // Moving more than 8 px before the delay is over abandons the press, so a swipe that begins on a
  // picture is not taken for a reorder.
  const sensors = useSensors(
    useSensor(PointerSensor, {
      activationConstraint: { delay: REORDER_PRESS_MS, tolerance: 8 },
    }),
  );
  const onDragStart = (event: DragStartEvent) => setDragging(Number(event.active.id));
  const onDragEnd = (event: DragEndEvent) => {
    setDragging(null);
    const from = Number(event.active.id);
    // A drop outside every target has no `over` and becomes -1, which the next check rejects. With
    // three pictures, dropping 0 on 2 calls onReorder(0, 2), while dropping 1 on 1 calls nothing.
    const to = event.over ? Number(event.over.id) : -1;
    if (to >= 0 && to !== from && to < reorderableCount) onReorder(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragging(null)}
    >
      <div
        role="list"
        style={{ display: 'flex', flexWrap: 'wrap', gap: `${runSpacing}px ${spacing}px` }}
      >
        {children.map((child, index) =>
          index < reorderableCount ? (
            <ReorderableItem key={keyOf(child, index)} index={index} dragging={dragging}>
              {child}
            </ReorderableItem>
          ) : (
            <div role="listitem" key={keyOf(child, index)}>
              {child}
            </div>
          ),
        )}
      </div>
      <DragOverlay dropAnimation={null}>
        {dragging !== null ? (
          <div data-testid="reorder-drag-image" style={{ transform: 'scale(1.08)', opacity: 0.85 }}>
            {children[dragging]}
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
