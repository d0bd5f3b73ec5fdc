/*
 * Shows the rooms of one style as a list with a single choice and passes the chosen room on to the
 * booking form. The model owns the rooms, the chosen index and the skeleton controller; the
 * components here draw from it and report taps back through `didSelect`. Undefined `items` mean
 * that no rooms have arrived, which shows the placeholders and hides the footer, while an empty
 * list shows the empty view with the footer. The button reads the model's choice at the moment of
 * the tap and then replaces this page.
 */
import { useModel } from '@pkg/change_notifier';
import { Skeleton, type SkeletonController } from '@pkg/g_skeleton';
import type { HouseSameStyleHouseItem } from '@pkg/olvi/generated/house_pb';
import { useRef } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { AddBookingPage } from '@/pages/home/booking/add_booking_page';
import { BuildingBookingListPageModel } from '@/pages/home/booking/building_booking_list_page_model';
import { showToast } from '@/utils/utils';
import { EmptyView } from '@/widgets/empty_view';
import { KitButton } from '@/widgets/kit_button';
import { PageScaffold } from '@/widgets/page_scaffold';
import { useScreenHeight, useScreenWidth } from '@/widgets/screen_size';
import { useSkeletonRowKeys } from '@/widgets/skeleton_rows';
import './building_booking_list_page.css';

export interface BuildingBookingListPageProps {
  /**
   * Selects whose rooms are loaded and goes to the model alone. It may be missing, and the request
   * then leaves it out.
   */
  readonly styleId?: string;
  /** Passed on unchanged to the booking form. */
  readonly id?: string;
}

/**
 * Icon codes for the mark at the start of a row. The mark's colour and the card's class change
 * together with the code, all from the same `chosen` flag.
 */
const CHOSEN_MARK = 0xe84b;
const UNCHOSEN_MARK = 0xe849;
/** The room type of a room of a building, as the booking form is told it. */
const BUILDING_ROOM_TYPE = 3;

/**
 * One bar of a placeholder row. The outer box sets the width and the skeleton inside is drawn
 * within it; the controller and the group key are handed through from the row.
 */
function Bar({ controller, groupKey, width }: { controller: SkeletonController; groupKey: object; width: number }) {
  return (
    <div className="building-booking-skeleton-bar" style={{ width }}>
      <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 4 }} />
    </div>
  );
}

/** A placeholder row: where the mark, the name and description, and the price will be. */
function BuildingBookingSkeleton({ controller, groupKey, screenWidth }: { controller: SkeletonController; groupKey: object; screenWidth: number }) {
  // The mark, both text bars and both price bars share one group key, so the row counts as one
  // group. The widths follow the screen: at 400 wide the text bars are 100 and the price bars 80.
  return (
    <div className="building-booking-skeleton" data-testid="building-booking-skeleton">
      <div className="building-booking-skeleton-mark">
        <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 10 }} />
      </div>
      <div className="building-booking-skeleton-column building-booking-skeleton-texts">
        <Bar controller={controller} groupKey={groupKey} width={screenWidth / 4} />
        <Bar controller={controller} groupKey={groupKey} width={screenWidth / 4} />
      </div>
      <div className="building-booking-skeleton-column building-booking-skeleton-prices">
        <Bar controller={controller} groupKey={groupKey} width={screenWidth / 5} />
        <Bar controller={controller} groupKey={groupKey} width={screenWidth / 5} />
      </div>
    </div>
  );
}

/**
 * Draws one placeholder row for each key, with the keys worked out from the screen height. The
 * controller is the model's, so the model decides when the rows pulse.
 */
function SkeletonList({ controller }: { controller: SkeletonController }) {
  const width = useScreenWidth();
  const keys = useSkeletonRowKeys(useScreenHeight());
  return (
    <div className="building-booking-scroll" data-testid="building-booking-skeletons">
      {keys.map((key, i) => (
        <BuildingBookingSkeleton key={i} controller={controller} groupKey={key} screenWidth={width} />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: whether it is chosen comes from the parent, so a tap shows only once
 * the model has changed and the list is drawn again. `data-chosen` puts the choice into the
 * markup, where it can be read without looking at colours or class names.
 */
function RoomRow({ item, chosen, onTap }: { item: HouseSameStyleHouseItem; chosen: boolean; onTap: () => void }) {
  return (
    <KitButton className="building-booking-row" onPressed={onTap} testId="building-booking-row">
      <span className={chosen ? 'building-booking-card building-booking-card-chosen' : 'building-booking-card'} data-chosen={chosen}>
        <VantorIcon code={chosen ? CHOSEN_MARK : UNCHOSEN_MARK} size={20} color={chosen ? Palette.brandBlue : Palette.lightGrey} className="building-booking-mark" />
        <span className="building-booking-texts">
          <span className="building-booking-line">
            <span className="building-booking-name" style={Styles.normalBold(14)} data-testid="building-booking-name">
              {item.name}
            </span>
            <span className="building-booking-price" style={Styles.normalBold(14)}>
              {item.price}
            </span>
          </span>
          <span className="building-booking-line building-booking-second">
            <span className="building-booking-des" style={Styles.light(12)}>
              {item.des}
            </span>
            <span className="building-booking-unit" style={Styles.light(12)}>
              {item.priceUnit}
            </span>
          </span>
        </span>
      </span>
    </KitButton>
  );
}

function Body({ model }: { model: BuildingBookingListPageModel }) {
  const { items } = model;
  // This must come before the length check, since undefined and empty mean different things. A
  // failed load also leaves `items` undefined, so the placeholders then stay.
  if (items === undefined) return <SkeletonList controller={model.skeletonController} />;
  if (items.length === 0) {
    return (
      <div className="building-booking-scroll">
        <EmptyView.common />
      </div>
    );
  }
  // The position in the list identifies a row: the same index is compared with `model.selected`
  // and given to `didSelect`, so the rows must be drawn in the model's order, without filtering or
  // sorting here.
  return (
    <div className="building-booking-scroll building-booking-list" data-testid="building-booking-list">
      {items.map((item, index) => (
        <RoomRow key={index} item={item} chosen={index === model.selected} onTap={() => model.didSelect(index)} />
      ))}
    </div>
  );
}

/** The first step of booking a room of a building: pick one of the style's rooms, then fill in the form for it. */
export function BuildingBookingListPage({ styleId, id }: BuildingBookingListPageProps) {
  const model = useModel(() => new BuildingBookingListPageModel(styleId), (m) => m.start());
  // The form takes this page's place: a second tap before it has would replace the form with another.
  const leaving = useRef(false);

  const touchNext = () => {
    // A ref changes at once, while state would change only with the next render and could let a
    // quick second tap through.
    if (leaving.current) return;
    const room = model.chosen;
    // Reached with an empty list, where the footer is shown but nothing can be chosen. `leaving`
    // is still false here, so a further tap shows the toast again.
    if (room === undefined) {
      showToast('暂无可预定的房间');
      return;
    }
    // Set only after a room is known to exist and before the push, so the page counts as left from
    // the moment the navigation is asked for.
    leaving.current = true;
    void Application.push(<AddBookingPage id={id} houseRoomId={room.houseId} houseRoomType={BUILDING_ROOM_TYPE} />, { replace: true });
  };

  // The button waits for `items`, so `touchNext` cannot run during the load and tell the user that
  // there are no rooms before the answer is known.
  return (
    <PageScaffold title="选择预定房间" showBack useSafeArea={false}>
      <div className="building-booking-page" data-testid="page-BuildingBookingListPage">
        <Body model={model} />
        {model.items !== undefined && (
          <div className="building-booking-footer">
            <KitButton className="building-booking-next" onPressed={touchNext} testId="building-booking-next">
              <span style={Styles.white(16)}>下一步</span>
            </KitButton>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
