import { createContext, useContext, useState } from 'react';
import { footerScale, headerScale } from '@/widgets/refresh/indicator_scale';
import type { LoadMode, RefreshMode } from '@/widgets/refresh/refresh_controller';
import './refresh.css';

/** What a `RefreshList` tells its header or footer: the user's pull, the mode, and whether it is held open. */
export interface IndicatorState {
  offset: number;
  mode: RefreshMode | LoadMode;
  floating: boolean;
}

export const IndicatorContext = createContext<IndicatorState>({ offset: 0, mode: 'idle', floating: false });

export const INDICATOR_HEIGHT = 80;

function Indicator({ height, backgroundColor, scale, floating, testId }: { height: number; backgroundColor: string; scale: number; floating: boolean; testId: string }) {
  return (
    <div className="tvo-indicator" style={{ height, backgroundColor }} data-testid={testId} data-scale={scale.toFixed(3)} data-floating={floating}>
      <div className="tvo-disc" style={{ transform: `scale(${scale})` }}>
        <svg className={floating ? 'tvo-ring tvo-ring-spin' : 'tvo-ring'} width={16} height={16} viewBox="0 0 16 16">
          <circle cx={8} cy={8} r={6.75} fill="none" stroke="#3770FF" strokeWidth={2.5} strokeDasharray={`${0.8 * 2 * Math.PI * 6.75} ${2 * Math.PI * 6.75}`} transform="rotate(-90 8 8)" />
        </svg>
      </div>
    </div>
  );
}

export interface TVOHeaderProps {
  /** The page's background: white or 0xFFF2F4F7. */
  backgroundColor?: string;
  height?: number;
}

/**
 * The pull-down refresh indicator: a white disc with a blue ring that grows with the pull and
 * spins while the list refreshes. It moves with the list and shows its completion for 500 ms.
 */
export function TVOHeader({ backgroundColor = '#FFFFFF', height = INDICATOR_HEIGHT }: TVOHeaderProps) {
  const { offset, mode, floating } = useContext(IndicatorContext);
  const [state, setState] = useState(() => ({ scale: mode === 'refreshing' ? 1 : headerScale(0.25, offset, height), offset, mode }));
  if (state.offset !== offset || state.mode !== mode) {
    let scale = state.scale;
    if (state.offset !== offset) scale = headerScale(scale, offset, height);
    if (state.mode !== mode && mode === 'refreshing') scale = 1;
    setState({ scale, offset, mode });
  }
  return (
    <div className="tvo-header">
      <div className="tvo-header-above" style={{ backgroundColor }} />
      <Indicator height={height} backgroundColor={backgroundColor} scale={state.scale} floating={floating} testId="refresh-header" />
    </div>
  );
}

export interface TVOFooterProps {
  backgroundColor?: string;
  height?: number;
}

/** The load-more indicator, shown only while the list loads more. */
export function TVOFooter({ backgroundColor = '#FFFFFF', height = INDICATOR_HEIGHT }: TVOFooterProps) {
  const { offset, mode, floating } = useContext(IndicatorContext);
  const [state, setState] = useState(() => ({ scale: mode === 'loading' ? 1 : footerScale(0.4, offset, height, floating), offset, mode }));
  if (state.offset !== offset || state.mode !== mode) {
    let scale = state.scale;
    if (state.offset !== offset) scale = footerScale(scale, offset, height, floating);
    if (state.mode !== mode && mode === 'loading') scale = 1;
    setState({ scale, offset, mode });
  }
  return <Indicator height={height} backgroundColor={backgroundColor} scale={state.scale} floating={floating} testId="refresh-footer" />;
}
