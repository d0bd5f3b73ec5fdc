import './activity_indicator.css';

/** The alpha (0-255) of each of the twelve ticks at animation progress `p` (0 to 1), tick 0 first. */
export function activityTickAlphas(p: number): number[] {
  const active = Math.floor(12 * p);
  return Array.from({ length: 12 }, (_, i) => Math.round(255 * Math.min(((active + i) % 12) / 6, 1)));
}

const restAlphas = activityTickAlphas(0);

export interface ActivityIndicatorProps {
  /** Kept for callers; the indicator turns while it is shown. */
  animating?: boolean;
  radius?: number;
  /** Tick colour; white when none is given. */
  color?: string;
}

/**
 * The app's spinner: twelve ticks around the centre, the faded end turning once a second in
 * twelve steps. A square twice the radius wide.
 */
export function ActivityIndicator({ radius = 10, color = '#FFFFFF' }: ActivityIndicatorProps) {
  const r = radius;
  return (
    <svg className="activity-indicator" width={2 * r} height={2 * r} viewBox={`${-r} ${-r} ${2 * r} ${2 * r}`} role="progressbar" aria-busy="true" data-testid="activity-indicator">
      {restAlphas.map((alpha, i) => (
        <rect
          key={i}
          x={-r}
          y={-r / 10}
          width={r / 2}
          height={r / 5}
          rx={1}
          ry={1}
          fill={color}
          fillOpacity={alpha / 255}
          transform={`rotate(${-30 * i})`}
        />
      ))}
    </svg>
  );
}
