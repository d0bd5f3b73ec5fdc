import type { SkeletonController } from '@pkg/g_skeleton';
import { Skeleton } from '@pkg/g_skeleton';
import type { HouseListItem } from '@pkg/olvi/generated/house_pb';
import { memo } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { argbToCss } from '@/contants/theme';
import { StringExtContent } from '@/utils/string_color_ext';
import { NetworkImage } from '@/widgets/network_image';
import './house_item_widget.css';

const PLACEHOLDER_ICON = 59444;
const CHECKIN_ICON = 59535;
/** A colour text as the label's tint: the colour at 10 % opacity, none when it is no colour. */
function tint(colorText: string): string | undefined {
  const color = StringExtContent.toColor(colorText);
  if (color === undefined) return undefined;
  return argbToCss(StringExtContent.tint(color));
}

function coloured(text: string) {
  const { text: shown, color } = StringExtContent.split(text);
  return { text: shown, color: argbToCss(color) };
}

export interface HouseItemWidgetProps {
  item: HouseListItem;
  paddingLeft?: number;
  paddingRight?: number;
  paddingTop?: number;
  paddingBottom?: number;
  /** Shows `statusMsg` on the picture and veils the cell (lists of followed or browsed houses). */
  showStatus?: boolean;
  /** Accepted for the callers' sake; the cell is always white. */
  backgroundColor?: string;
  /** Accepted for the callers' sake; a tap always opens the item's route. */
  onPressed?: () => void;
}

function HouseItemView({ item, paddingLeft = 20, paddingRight = 20, paddingTop = 6.5, paddingBottom = 28, showStatus = false }: HouseItemWidgetProps) {
  const price = coloured(item.price);
  const unit = coloured(item.priceUnit);
  const commission = coloured(item.commissions);
  return (
    <div
      className="house-item"
      data-testid="house-item"
      data-house-id={item.id}
      role="link"
      style={{ padding: `${paddingTop}px ${paddingRight}px ${paddingBottom}px ${paddingLeft}px` }}
      onClick={() => Application.openRoute(item.router)}
    >
      <div className="house-item-picture">
        <VantorIcon code={PLACEHOLDER_ICON} size={24} color="#DCE1EB" />
        {/* Until the picture has loaded, or when it fails, it draws nothing, so the glyph below shows through.
            The list draws only the cells near the screen, so the picture loads at once; it is decoded
            off the main thread into a box of fixed size. */}
        {item.img !== '' && <NetworkImage src={item.img} width={110} height={90} decoding="async" />}
        {showStatus && (
          <div className="house-item-status" style={Styles.white(12)} data-testid="house-item-status">
            {item.statusMsg}
          </div>
        )}
      </div>
      <div className="house-item-texts">
        <div className="house-item-title-row">
          {item.preSign && <span className="house-item-presign">预签</span>}
          <span className="house-item-title" data-testid="house-item-title">
            {item.title}
          </span>
        </div>
        <div className="house-item-line house-item-brief" style={Styles.light(12)}>
          {item.brief}
        </div>
        <div className="house-item-line" style={Styles.light(12)}>
          {item.commercial}
        </div>
        <div className="house-item-price-row">
          <span className="house-item-price" data-testid="house-item-price">
            <span style={{ color: price.color, fontSize: 18 }}>{price.text}</span>
            <span style={{ color: unit.color, fontSize: 12 }}>{unit.text}</span>
          </span>
          <span className="house-item-commission" style={{ color: commission.color, background: tint(item.commissionsColor) }}>
            {commission.text}
          </span>
        </div>
        {item.checkinDesc !== '' && (
          <div className="house-item-checkin">
            <VantorIcon code={CHECKIN_ICON} size={14} color="#FFAD28" />
            <span className="house-item-checkin-text" style={Styles.light(12)}>
              {item.checkinDesc}
            </span>
          </div>
        )}
      </div>
      {showStatus && <div className="house-item-veil" />}
    </div>
  );
}

/** The house cell of every house list: picture, title, brief, price, commission and move-in. */
export const HouseItemWidget = memo(HouseItemView);

export interface HomseSkeletonWidgetProps {
  controller: SkeletonController;
  /** Unique per row: the row's five blocks pulse together as one group. */
  groupKey: unknown;
}

/** The placeholder of one house cell while the list loads: 84 high. */
export function HomseSkeletonWidget({ controller, groupKey }: HomseSkeletonWidgetProps) {
  return (
    <div className="house-skeleton" data-testid="house-skeleton">
      <div className="house-skeleton-picture">
        <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 8 }} />
      </div>
      <div className="house-skeleton-bars">
        <div className="house-skeleton-bar" style={{ width: '100%' }}>
          <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 4 }} />
        </div>
        <div className="house-skeleton-bar" style={{ width: '70%' }}>
          <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 4 }} />
        </div>
        <div className="house-skeleton-bar" style={{ width: '30%' }}>
          <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 4 }} />
        </div>
      </div>
    </div>
  );
}
