/*
 * Shows the fee list of one house. The model is created with the house id and started through
 * useModel, and the page reads the heading and the fees from it on each render. The page keeps no
 * state of its own.
 */
import { useModel } from '@pkg/change_notifier';
import { Fragment } from 'react';
import { Styles } from '@/contants/text_styles';
import { HouseBuildingFeePageModel } from '@/pages/home/detail/house_building_fee_page_model';
import { PageScaffold } from '@/widgets/page_scaffold';
import { PriceRow } from '@/widgets/row/price_row';
import './house_building_fee_page.css';

const LEAST_PRICE_GAP = 20;

export interface HouseBuildingFeePageProps {
  /**
   * A missing id becomes an empty string, and the request still goes out with it.
   */
  readonly houseId?: string;
}

/** The fees of one house as the server words them: a heading, then name, amount, least amount and note per fee. */
export function HouseBuildingFeePage({ houseId = '' }: HouseBuildingFeePageProps) {
  const model = useModel(() => new HouseBuildingFeePageModel(houseId), (m) => m.start());
  // Before the reply and after a failure there are no items, so the page shows its frame with an
  // empty heading and no rows. Rules go between fees only: three fees get two.
  const items = model.items ?? [];
  return (
    <PageScaffold title="费用详情" showBack useSafeArea={false}>
      <div className="kit-white-list" data-testid="page-HouseBuildingFeePage">
        <div className="house-building-fee-title" style={Styles.normalBold(20)} data-testid="house-building-fee-title">
          {model.title}
        </div>
        {items.map((item, index) => (
          <Fragment key={index}>
            <div className="house-building-fee-item" data-testid="house-building-fee-item">
              <PriceRow name={item.name} price={item.price} note={item.des} extra={item.leastPrice} extraGap={LEAST_PRICE_GAP} />
            </div>
            {index < items.length - 1 && <div className="house-building-fee-rule" data-testid="house-building-fee-rule" />}
          </Fragment>
        ))}
      </div>
    </PageScaffold>
  );
}
