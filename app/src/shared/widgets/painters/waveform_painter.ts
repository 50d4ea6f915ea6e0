// The fixed voice waveform of the favourites' voice items: white bars with round caps, centred
// in equal slots. Decoration only: it does not follow the recording.
import type { Painter } from './painter';

export type WaveformVariant = 'sevenBar' | 'nineBar';

const VARIANTS: Record<WaveformVariant, { fractions: readonly number[]; strokeWidth: number }> = {
  sevenBar: { fractions: [0.3, 0.7, 0.5, 0.9, 0.4, 0.6, 0.8], strokeWidth: 2.0 },
  nineBar: { fractions: [0.3, 0.7, 0.5, 0.9, 0.4, 0.6, 0.8, 0.5, 0.7], strokeWidth: 2.5 },
};

export interface WaveformBar {
  x: number;
  top: number;
  bottom: number;
}

function waveformStrokeWidth(variant: WaveformVariant): number {
  return VARIANTS[variant].strokeWidth;
}

/** The bars at a paint size, left to right. */
export function waveformBars(
  variant: WaveformVariant,
  width: number,
  height: number,
): WaveformBar[] {
  const { fractions } = VARIANTS[variant];
  const slot = width / fractions.length;
  return fractions.map((fraction, i) => {
    const length = height * fraction;
    const top = (height - length) / 2;
    return { x: i * slot + slot / 2, top, bottom: top + length };
  });
}

export class WaveformPainter implements Painter {
  constructor(readonly variant: WaveformVariant) {}

  shouldRepaint(): boolean {
    return false;
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.strokeStyle = '#ffffff';
    context.lineWidth = waveformStrokeWidth(this.variant);
    context.lineCap = 'round';
    for (const bar of waveformBars(this.variant, width, height)) {
      context.beginPath();
      context.moveTo(bar.x, bar.top);
      context.lineTo(bar.x, bar.bottom);
      context.stroke();
    }
  }
}
