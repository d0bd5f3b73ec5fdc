import { useEffect, useState, type CSSProperties } from 'react';
import { Styles } from '@/contants/text_styles';
import { KitButton } from '@/widgets/kit_button';
import type { CountDownController } from './count_down_controller';

/** Seconds before another code may be asked for. */
export const COUNT_DOWN_SECONDS = 60;

export interface CountDownButtonProps {
  readonly controller: CountDownController;
  /** The label while counting, followed by the seconds left. */
  readonly title: string;
  readonly onPressed: () => void;
  readonly margin?: CSSProperties['margin'];
}

/** The resend button: disabled for 60 seconds from its first draw and from every restart. */
export function CountDownButton({ controller, title, onPressed, margin }: CountDownButtonProps) {
  const [count, setCount] = useState(COUNT_DOWN_SECONDS);
  // Each (re)start has its own timer; the cleanup stops the one before, so two never run at once.
  const [run, setRun] = useState(0);

  useEffect(
    () =>
      controller.addListener(() => {
        setCount(COUNT_DOWN_SECONDS);
        setRun((n) => n + 1);
      }),
    [controller],
  );

  useEffect(() => {
    let left = COUNT_DOWN_SECONDS;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [run]);

  const counting = count > 0;
  return (
    <div style={{ margin }}>
      <KitButton minSize={0} onPressed={counting ? undefined : onPressed} testId="count-down-button">
        <span style={counting ? Styles.light(14) : Styles.primary(14)}>{counting ? `${title}(${count}s)` : '重新获取'}</span>
      </KitButton>
    </div>
  );
}
