import { useMemo, type CSSProperties } from 'react';
import { useValue, ValueNotifier } from '@pkg/change_notifier';
import { Palette } from '@/contants/theme';
import { Styles } from '@/contants/text_styles';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { KitButton } from '@/widgets/kit_button';
import './login.css';

export interface LoginNextButtonProps {
  readonly title: string;
  readonly onPressed: () => void;
  /** Asked at every draw: while it says true the button takes no press and is drawn faded. */
  readonly disabled: () => boolean;
  /** True while the owner's request runs: a spinner takes the button's place. */
  readonly loading?: ValueNotifier<boolean>;
  readonly margin?: CSSProperties['margin'];
  readonly height?: number;
  readonly testId?: string;
}

/** The wide capsule action of the sign-in pages ("下一步", "登录"). */
export function LoginNextButton({ title, onPressed, disabled, loading, margin = '0 40px', height = 49, testId }: LoginNextButtonProps) {
  const idle = useMemo(() => new ValueNotifier(false), []);
  const isLoading = useValue(loading ?? idle);
  const shape: CSSProperties = { height, borderRadius: height / 2, background: Palette.brandBlue };
  if (isLoading) {
    return (
      <div style={{ margin }}>
        <div className="login-next-button" style={shape} data-testid={testId && `${testId}-loading`}>
          <ActivityIndicator radius={11} />
        </div>
      </div>
    );
  }
  const off = disabled();
  return (
    <div style={{ margin }}>
      <KitButton
        className="login-next-button"
        style={{ ...shape, width: '100%', background: off ? 'rgba(55, 112, 255, 0.275)' : Palette.brandBlue }}
        onPressed={off ? undefined : onPressed}
        testId={testId}
      >
        <span style={Styles.whiteBold(16)}>{title}</span>
      </KitButton>
    </div>
  );
}
