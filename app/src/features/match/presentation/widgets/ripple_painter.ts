// The searching scene's rings and the pulse of the own avatar's glow, as values of the 2 s
// animation's progress t (0 to 1).

export interface Ring {
  radius: number;
  opacity: number;
}

const RING_COUNT = 4;
const RING_MIN_OPACITY = 0.01;

/** The rings to draw at t: four, a quarter period apart, fading out as they grow. */
export function ripplesAt(t: number): Ring[] {
  const rings: Ring[] = [];
  for (let i = 0; i < RING_COUNT; i++) {
    const p = (((t + 0.25 * i) % 1) + 1) % 1;
    const opacity = 0.08 * (1 - p);
    if (opacity > RING_MIN_OPACITY) rings.push({ radius: 90 + 150 * p, opacity });
  }
  return rings;
}

/** The glow's diameter: 140 growing to 150 in the first half of the period and back. */
export function pulseDiameter(t: number): number {
  return 140 + 20 * (0.5 - Math.abs(0.5 - t));
}

/** Draws the rings of progress t around (cx, cy) of a canvas. */
export class RipplePainter {
  constructor(readonly progress: number) {}

  shouldRepaint(old: RipplePainter): boolean {
    return old.progress !== this.progress;
  }

  paint(context: CanvasRenderingContext2D, cx: number, cy: number): void {
    context.lineWidth = 1;
    for (const ring of ripplesAt(this.progress)) {
      context.strokeStyle = `rgba(255, 255, 255, ${ring.opacity})`;
      context.beginPath();
      context.arc(cx, cy, ring.radius, 0, Math.PI * 2);
      context.stroke();
    }
  }
}
