import { Styles } from '@/contants/text_styles';
import './rows.css';

export interface PriceRowProps {
  name: string;
  /** The amount as the server words it, at the right of the name. */
  price: string;
  /** The light line's text, filling its width. */
  note: string;
  /** The light line's text at its right. */
  extra: string;
  /** Space between the two light texts; none unless given. */
  extraGap?: number;
}

/** Two lines of a priced entry: bold name and amount, then a light note with a second note at its right. */
export function PriceRow({ name, price, note, extra, extraGap = 0 }: PriceRowProps) {
  return (
    <span className="price-row">
      <span className="price-row-line">
        <span style={Styles.normalBold(14)} data-testid="price-row-name">
          {name}
        </span>
        <span className="price-row-fill price-row-price" style={Styles.normal(14)} data-testid="price-row-price">
          {price}
        </span>
      </span>
      <span className="price-row-line price-row-notes">
        <span className="price-row-fill" style={Styles.light(12)} data-testid="price-row-note">
          {note}
        </span>
        <span style={{ ...Styles.light(12), marginLeft: extraGap }} data-testid="price-row-extra">
          {extra}
        </span>
      </span>
    </span>
  );
}
