// One stroked line of a drawing (a check mark, a chevron): no fill, round ends and joins.
export interface RoundStrokePathProps {
  d: string;
  color: string;
  width: number;
}

export function RoundStrokePath({ d, color, width }: RoundStrokePathProps) {
  return (
    <path
      d={d}
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}
