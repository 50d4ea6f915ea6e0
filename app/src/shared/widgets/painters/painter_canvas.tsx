// A canvas that shows a painter at its box size and the screen's pixel ratio. It paints again
// when the size changes or the new painter asks for it; a zero-size box paints nothing.
import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { Painter } from './painter';

export interface PainterCanvasProps {
  painter: Painter;
  width: number;
  height: number;
  style?: CSSProperties;
  /** Strokes centred on the edges reach half their width outside the box. */
  overflow?: number;
}

/** Paints unless the box is empty; answers whether it painted. */
export function paintInto(
  canvas: HTMLCanvasElement,
  painter: Painter,
  width: number,
  height: number,
  ratio: number,
  overflow = 0,
): boolean {
  if (!(width > 0) || !(height > 0)) return false;
  const context = canvas.getContext('2d');
  if (!context) return false;
  canvas.width = Math.round((width + 2 * overflow) * ratio);
  canvas.height = Math.round((height + 2 * overflow) * ratio);
  context.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
  context.clearRect(-overflow, -overflow, width + 2 * overflow, height + 2 * overflow);
  painter.paint(context, width, height);
  return true;
}

export function PainterCanvas({ painter, width, height, style, overflow = 0 }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const previous = last.current;
    const resized = !previous || previous.width !== width || previous.height !== height;
    if (!resized && previous.painter !== painter && !painter.shouldRepaint(previous.painter))
      return;
    if (!resized && previous.painter === painter) return;
    last.current = { painter, width, height };
    paintInto(element, painter, width, height, globalThis.devicePixelRatio || 1, overflow);
  });
  return (
    <canvas
      ref={canvas}
      aria-hidden
      style={{
        display: 'block',
        width: Math.max(0, width) + 2 * overflow,
        height: Math.max(0, height) + 2 * overflow,
        margin: -overflow,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
