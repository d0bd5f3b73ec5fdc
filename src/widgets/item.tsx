import type { CSSProperties, ReactNode } from 'react';
import { ToolkitIcon } from '@/contants/icons';
import type { TextStyle } from '@/contants/text_styles';
import './small_views.css';

export interface ItemContainerProps {
  height: number;
  divider: boolean;
  padding?: CSSProperties['padding'];
  child: ReactNode;
  onClick?: () => void;
  testId?: string;
}

/** The frame of a labelled row: its whole area answers a tap; the divider runs inside the side padding. */
export function ItemContainer({ height, divider, padding, child, onClick, testId }: ItemContainerProps) {
  return (
    <div className="item-container" style={{ padding, cursor: onClick ? 'pointer' : undefined }} onClick={onClick} data-testid={testId}>
      <div className="item-container-box" style={{ height, borderBottom: divider ? '0.5px solid #DCE1EB' : undefined }}>
        {child}
      </div>
    </div>
  );
}

export interface ItemTextProps {
  prefix?: ReactNode;
  suffix?: ReactNode;
  valueStyle?: TextStyle;
  onClick?: () => void;
  testId?: string;
}

/** A read-only row: the name at the left, the value right-aligned in at most two lines. */
export function ItemText({ name, value, prefix, suffix, valueStyle = { color: '#969DAA', fontSize: '14px', fontWeight: 400 }, onClick, testId }: ItemTextProps & { name: string; value: string }) {
  return (
    <ItemContainer
      height={44}
      divider={false}
      padding="0 16px"
      onClick={onClick}
      testId={testId}
      child={
        <div className="item-row">
          <span className="item-name" style={{ color: '#191E23', fontSize: '14px', fontWeight: 400 }}>
            {name}
          </span>
          {prefix !== undefined && <span className="item-icon" style={{ marginLeft: 6 }}>{prefix}</span>}
          <span style={{ width: 5, flex: 'none' }} />
          <span className="item-text-value kit-text-clip" style={{ ...valueStyle, WebkitLineClamp: 2 }}>
            {value}
          </span>
          {suffix !== undefined && <span className="item-icon" style={{ marginLeft: 6 }}>{suffix}</span>}
        </div>
      }
    />
  );
}

export interface ItemActionProps {
  divider?: boolean;
  padding?: CSSProperties['padding'];
  /** The right-hand view; the grey right chevron by default, `null` for none. */
  suffix?: ReactNode;
  valueStyle?: TextStyle;
  onClick?: () => void;
  testId?: string;
}

/** A row that usually opens something: the name at the left, the value and the chevron at the right. */
export function ItemAction({
  name,
  value,
  divider = true,
  padding = '0 16px',
  suffix = <ToolkitIcon name="rightChevron" size={22} color="#DCE1EB" />,
  valueStyle = { color: '#B9C1CF', fontSize: '15.3px', fontWeight: 400 },
  onClick,
  testId,
}: ItemActionProps & { name: string; value: string }) {
  return (
    <ItemContainer
      height={56}
      divider={divider}
      padding={padding}
      onClick={onClick}
      testId={testId}
      child={
        <div className="item-row">
          <span className="item-name" style={{ color: '#191E23', fontSize: '15px', fontWeight: 400 }}>
            {name}
          </span>
          <span style={{ flex: 1 }} />
          <span className="item-action-value" style={valueStyle}>
            {value}
          </span>
          {suffix}
        </div>
      }
    />
  );
}
