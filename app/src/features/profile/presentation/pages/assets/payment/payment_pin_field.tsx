// The PIN field of the payment-password pages: square cells sized from the width it gets,
// numeric, focused when shown. The page keys it by step, so each step starts on a new field.
import { useLayoutEffect, useRef, useState } from 'react';
import { PinCodeInput } from '@/shared/widgets/pin_code_input/pin_code_input';

export interface PaymentPinFieldProps {
  length: number;
  /** Space between cells. */
  gap: number;
  /** The cell side for the available width. */
  cellSide: (availableWidth: number) => number;
  obscure: boolean;
  label: string;
  value?: string;
  onChanged?: (value: string) => void;
  onCompleted: (value: string) => void;
  enabled?: boolean;
}

/** Six cells: (width − 60) / 6. */
export const sixCellSide = (width: number) => (width - 60) / 6;

/** (width − (cells − 1) × 12) / cells, kept within 36..52. */
export const resetCellSide = (cells: number) => (width: number) =>
  Math.min(52, Math.max(36, (width - (cells - 1) * 12) / cells));

export function PaymentPinField({ length, gap, cellSide, ...input }: PaymentPinFieldProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600) - 32);
  useLayoutEffect(() => {
    const measured = box.current?.clientWidth ?? 0;
    if (measured > 0) setWidth(measured);
  }, []);
  return (
    <div ref={box} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <PinCodeInput
        {...input}
        length={length}
        gap={gap}
        cellSize={Math.floor(cellSide(width))}
        borderWidth={1}
        fontSize={24}
        maskCharacter="●"
        autoFocus
      />
    </div>
  );
}
