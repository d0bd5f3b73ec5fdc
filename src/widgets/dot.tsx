/** The small red dot of an unread item. */
export function Dot({ size = 10, color = '#FF553F' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-testid="dot" style={{ flex: 'none', display: 'inline-block' }}>
      <circle cx={size / 2} cy={size / 2} r={size / 2} fill={color} />
    </svg>
  );
}
