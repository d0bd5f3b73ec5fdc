/** A solid line or a dashed one (dashes 4 long every 6). */
export const LineType = { solid: 'solid', stroke: 'stroke' } as const;
export type LineType = (typeof LineType)[keyof typeof LineType];

export interface LineProps {
  width?: number;
  /** The thickness of the line and the height of its box. */
  height: number;
  color: string;
  type: LineType;
}

/** Dash starts along a line `width` long: 0, 6, 12, ... while below the width. */
export function dashStarts(width: number): number[] {
  const starts: number[] = [];
  for (let x = 0; x < width; x += 6) starts.push(x);
  return starts;
}

/** A short horizontal line, as in the steps of a reservation. */
export function Line({ width = 60, height, color, type }: LineProps) {
  const y = height / 2;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" data-line-type={type} style={{ display: 'block', flex: 'none', overflow: 'visible' }}>
      {type === LineType.solid ? (
        <line x1={0} y1={y} x2={width} y2={y} stroke={color} strokeWidth={height} />
      ) : (
        dashStarts(width).map((x) => <line key={x} x1={x} y1={y} x2={x + 4} y2={y} stroke={color} strokeWidth={height} />)
      )}
    </svg>
  );
}
