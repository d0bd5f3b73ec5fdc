/*
 * Lists the rooms of one style, each row opening the route its item carries. The page gives the
 * style id to its model, starts the load through useModel and draws whatever items the model
 * holds. Those are empty until the reply arrives and after a failed load, so in both cases the
 * frame shows with a blank list and no message.
 */
import { useModel } from '@pkg/change_notifier';
import type { HouseSameStyleHouseItem } from '@pkg/olvi/generated/house_pb';
import { Application } from '@/config/application';
import { HouseSameBuildingPageModel } from '@/pages/home/detail/house_same_building_page_model';
import { KitButton } from '@/widgets/kit_button';
import { PageScaffold } from '@/widgets/page_scaffold';
import { PriceRow } from '@/widgets/row/price_row';
import './house_same_building_page.css';

export interface HouseSameBuildingPageProps {
  readonly styleId?: string;
}

/**
 * The last row draws no divider, so a list of one room has none.
 */
function RoomRow({ item, last }: { item: HouseSameStyleHouseItem; last: boolean }) {
  return (
    <KitButton className="house-same-building-row" minSize={44} padding="8px 0 0" onPressed={() => Application.openRoute(item.router)} testId="house-same-building-row">
      <PriceRow name={item.name} price={item.price} note={item.des} extra={item.priceUnit} />
      {!last && <span className="house-same-building-divider" data-testid="house-same-building-divider" />}
    </KitButton>
  );
}

/** Every room of one room style with its price; a tap opens the room's own page. */
export function HouseSameBuildingPage({ styleId }: HouseSameBuildingPageProps) {
  // The model is built with the id given at that time.
  const model = useModel(() => new HouseSameBuildingPageModel(styleId), (m) => m.start());
  const { items } = model;
  return (
    <PageScaffold title="更多房源" showBack useSafeArea={false}>
      <div className="kit-white-list house-same-building-list" data-testid="page-HouseSameBuildingPage">
        {items.map((item, index) => (
          <RoomRow key={index} item={item} last={index === items.length - 1} />
        ))}
      </div>
    </PageScaffold>
  );
}
