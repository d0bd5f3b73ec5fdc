import type { MouseEvent, ReactElement } from 'react';
import { Styles } from '@/contants/text_styles';
import './mine_widgets.css';

export interface CardButtonProps {
  /** The label under the picture. */
  readonly name: string;
  /** The address of its packaged picture (`AssetImageExt.vantor`). */
  readonly asset: string;
  readonly onTap: () => void;
}

/** One half of the me page's card: a picture beside its label, centred. */
export function CardButton({ name, asset, onTap }: CardButtonProps) {
  // The card lies on the header: its tap is the button's, not the header's.
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onTap();
  };
  return (
    <div className="card-button" role="button" onClick={tap} data-testid="mine-card-button" data-name={name}>
      <img className="card-button-image" src={asset} alt="" />
      <span style={Styles.normalBold(16)}>{name}</span>
    </div>
  );
}

export interface MineCardProps {
  readonly button1: ReactElement<CardButtonProps>;
  readonly button2: ReactElement<CardButtonProps>;
}

/** The white card of two buttons with a thin line between them, over a soft shadow. */
export function MineCard({ button1, button2 }: MineCardProps) {
  return (
    <div className="mine-card" data-testid="mine-card">
      {button1}
      <div className="mine-card-divider" />
      {button2}
    </div>
  );
}
