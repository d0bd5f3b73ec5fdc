import { useState, type CSSProperties, type ReactNode } from 'react';
import { ButtonStyles } from '@/widgets/styles';
import './kit.css';

export interface KitButtonProps {
  onPressed?: () => void;
  children?: ReactNode;
  /** Inner space; none by default. */
  padding?: CSSProperties['padding'];
  /** The smallest width and height of the tap area. */
  minSize?: number;
  /** Opacity while pressed; `ButtonStyles.pressedOpacity` by default. */
  pressedOpacity?: number;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  ariaLabel?: string;
}

/** The kit's plain iOS-style button: no chrome of its own, dims while pressed. */
export function KitButton({ onPressed, children, padding = 0, minSize = 44, pressedOpacity = ButtonStyles.pressedOpacity, style, className, testId, ariaLabel }: KitButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      className={className ? `kit-button ${className}` : 'kit-button'}
      data-testid={testId}
      aria-label={ariaLabel}
      aria-disabled={!enabled || undefined}
      style={{
        padding,
        minWidth: minSize,
        minHeight: minSize,
        opacity: pressed ? pressedOpacity : 1,
        transition: pressed ? 'opacity 10ms' : 'opacity 180ms ease-out',
        ...style,
      }}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {children}
    </button>
  );
}
