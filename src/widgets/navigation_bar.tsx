import type { ReactNode } from 'react';
import { Application } from '@/config/application';
import { ToolkitIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { KitButton } from '@/widgets/kit_button';
import { NavigationBarStyles } from '@/widgets/styles';
import './page_scaffold.css';

export interface NavigationBarBackButtonProps {
  /** The button's action; none goes back, if the top page lets it. */
  onPressed?: () => void;
  /** True: the back chevron; false: the thick close cross. */
  isBack?: boolean;
  color?: string;
}

/** The leading back (or close) button of a navigation bar. */
export function NavigationBarBackButton({ onPressed, isBack = true, color = '#191E23' }: NavigationBarBackButtonProps) {
  return (
    <KitButton
      padding="0 30px 0 0"
      minSize={24}
      onPressed={onPressed ?? (() => void Application.maybePop())}
      ariaLabel={isBack ? '返回' : '关闭'}
      testId="nav-back-button"
    >
      <ToolkitIcon name={isBack ? 'back' : 'clearThick'} size={24} color={color} />
    </KitButton>
  );
}

export interface NavigationBarProps {
  leading?: ReactNode;
  middle?: ReactNode;
  trailing?: ReactNode;
  backgroundColor?: string;
}

/** The app's iOS-style navigation bar: 44 high under the status area, no bottom line, no transition. */
export function NavigationBar({ leading, middle, trailing, backgroundColor = NavigationBarStyles.backgroundColor }: NavigationBarProps) {
  return (
    <div className="nav-bar" style={{ backgroundColor, borderBottom: NavigationBarStyles.border }} data-testid="nav-bar">
      <div className="nav-bar-row">
        <div className="nav-bar-leading">{leading}</div>
        <div className="nav-bar-middle" style={Styles.normalBold(18)}>
          {middle}
        </div>
        <div className="nav-bar-trailing">{trailing}</div>
      </div>
    </div>
  );
}

export interface NavigationBarTextButtonProps {
  name: string;
  enabled?: boolean;
  onPressed: () => void;
  /** Which end of the bar it stands at: its outer side is the bar's own inset. */
  side: 'leading' | 'trailing';
  testId?: string;
}

/** A text button of a navigation bar: brand blue, light grey and inert when disabled. */
export function NavigationBarTextButton({ name, enabled = true, onPressed, side, testId }: NavigationBarTextButtonProps) {
  return (
    <KitButton padding={side === 'leading' ? '0 16px 0 0' : '0 16px'} minSize={44} onPressed={enabled ? onPressed : undefined} testId={testId}>
      <span style={enabled ? Styles.primary(16) : Styles.light(16)}>{name}</span>
    </KitButton>
  );
}
