import { Fragment } from 'react';
import { VantorIcon } from '@/contants/icons';
import { argbToCss, Palette } from '@/contants/theme';
import { Line, LineType } from '@/widgets/line';
import './reserve_detail.css';

const CURRENT_ICON = 0xe84a;
const STEP_ICON = 0xe850;
const DIMMED = argbToCss(0x99ffffff);
const LABELS = ['待付定', '已付定', '签约中', '已签约'] as const;
const POSITIONS = [1, 2, 3, 4] as const;

/** The mark of position `i`: the current step (past the first) has a glyph of its own; steps not reached are dimmed. */
function stepIcon(i: number, step: number) {
  return <VantorIcon code={i === step && i > 1 ? CURRENT_ICON : STEP_ICON} size={16} color={i <= step ? Palette.white : DIMMED} />;
}

/** The line after position `i`: solid up to the step, dashed and dimmed from it on. */
function stepLine(i: number, step: number) {
  return i >= step ? <Line width={60} height={0.5} color={DIMMED} type={LineType.stroke} /> : <Line width={60} height={1} color={Palette.white} type={LineType.solid} />;
}

function stepText(label: string, i: number, step: number) {
  return (
    <span key={label} className="reserve-step-label" style={{ fontSize: '14px', color: i <= step ? Palette.white : DIMMED }}>
      {label}
    </span>
  );
}

/** The four steps of a reservation, 1 待付定 to 4 已签约, on the blue of the page's top. */
export function ReserveStep({ step }: { step: number }) {
  return (
    <div className="reserve-step" data-testid="reserve-step">
      <div className="reserve-step-marks">
        {POSITIONS.map((i) => (
          <Fragment key={i}>
            {stepIcon(i, step)}
            {i < 4 && stepLine(i, step)}
          </Fragment>
        ))}
      </div>
      <div className="reserve-step-labels">{POSITIONS.map((i) => stepText(LABELS[i - 1], i, step))}</div>
    </div>
  );
}
