// The searching scene: the rings on a canvas and the own avatar's pulsing glow, both driven by
// one 2 s loop of animation frames for as long as the page is open.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { pulseDiameter, RipplePainter } from './ripple_painter';
import { absoluteFill } from '@/core/theme/box_styles';

const SCENE_PERIOD_MS = 2_000;
/** The scene's centre sits this far above the middle of the page. */
export const SCENE_LIFT = 150;

/** Runs `frame(t)` on every animation frame with t the progress of the 2 s loop. */
function useSceneLoop(frame: (t: number) => void): void {
  const latest = useRef(frame);
  useEffect(() => {
    latest.current = frame;
  });
  useEffect(() => {
    let handle = 0;
    const started = performance.now();
    const step = (now: number) => {
      latest.current(((now - started) % SCENE_PERIOD_MS) / SCENE_PERIOD_MS);
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, []);
}

export function RippleCanvas({ glows }: { glows: RefObject<Array<HTMLElement | null>> }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<RipplePainter | null>(null);
  useSceneLoop((t) => {
    const element = canvas.current;
    for (const glow of glows.current ?? []) {
      if (!glow) continue;
      const size = pulseDiameter(t) * Number(glow.dataset.scale ?? 1);
      glow.style.width = `${size}px`;
      glow.style.height = `${size}px`;
    }
    if (!element) return;
    const next = new RipplePainter(t);
    const width = element.clientWidth;
    const height = element.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    const resized = element.width !== Math.round(width * ratio);
    if (!resized && painter.current && !next.shouldRepaint(painter.current)) return;
    painter.current = next;
    if (resized) {
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
    }
    const context = element.getContext('2d');
    if (!context || width === 0 || height === 0) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    next.paint(context, width / 2, height / 2 - SCENE_LIFT);
  });
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="match-ripples"
      style={{ ...absoluteFill, width: '100%', height: '100%' }}
    />
  );
}
