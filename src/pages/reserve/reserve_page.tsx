/*
 * Draws the reservation page from one ReservePageModel: a filter bar on top, the rows below, and
 * the search field in the title bar, joined by an export button for an administrator. Placeholder
 * rows stand in while the model's items are undefined; once a reply has filled them, a
 * pull-to-refresh list takes over, which shows an empty view for a reply without rows. Pulls,
 * scrolling and filter changes go to the model, whose state the page draws again. The components
 * keep no state of their own, so a change in loading or paging belongs in the model.
 */
import { useModel, useValue } from '@pkg/change_notifier';
import { FilterBar } from '@pkg/g_filter_bar';
import type { SkeletonController } from '@pkg/g_skeleton';
import type { ReserveListItem } from '@pkg/olvi/generated/reserve_pb';
import { memo, useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { argbToCss, Palette } from '@/contants/theme';
import { WindowedList } from '@/widgets/windowed_list';
import { ReserveDownload } from './reserve_download';
import { ReservePageModel } from './reserve_page_model';
import { ReserveSkeletonWidget } from './reserve_skeleton';
import { StringExtContent } from '@/utils/string_color_ext';
import { Dot } from '@/widgets/dot';
import { EmptyView } from '@/widgets/empty_view';
import { filterOverlay } from '@/widgets/filter/filter_overlay';
import { KitButton } from '@/widgets/kit_button';
import { PageScaffold } from '@/widgets/page_scaffold';
import { RefreshList } from '@/widgets/refresh/refresh_list';
import { TVOFooter, TVOHeader } from '@/widgets/refresh/tvo_header';
import { useScreenHeight } from '@/widgets/screen_size';
import { useSkeletonRowKeys } from '@/widgets/skeleton_rows';
import { SearchFilter } from '@/widgets/search_filter';
import './reserve_page.css';

export interface ReservePageProps {
  /**
   * Seeds the status of the model's first request; the filter bar changes it from there.
   */
  readonly status: number;
}

const EXPORT_GLYPH = 0xe84e;
/**
 * Passed to both the pull header and the footer. FOOTER_HEIGHT repeats the number for the scroll
 * test in ReserveList, so the two have to change together.
 */
const INDICATOR_HEIGHT = 80;
/** A card with one line of tenant text, as drawn at 390 wide; the list measures every drawn card. */
const ESTIMATED_ROW_HEIGHT = 127;
/** Scrolled further than the footer's height from the end is a new pull there. */
const FOOTER_HEIGHT = 80;
/**
 * With nothing at the bottom, two neighbouring cards are 10px apart. Card applies this as padding,
 * so the gap counts towards the height of the row.
 */
const CARD_MARGIN = '10px 15px 0';
/** The accent red at alpha 24 of 255, behind the commission text. */
const TAG_FILL = argbToCss(0x18ff553f);

export interface CardProps {
  child: ReactNode;
  /** The space around the card, inside the row. */
  margin: CSSProperties['padding'];
  /**
   * Also gives the box its link role; without it the card is plain content.
   */
  onTap?: () => void;
  testId?: string;
}

/** A white box with rounded corners inside its margin. */
export function Card({ child, margin, onTap, testId }: CardProps) {
  // The click handler sits on the inner box, so a tap in the space around the card opens nothing.
  return (
    <div className="reserve-card-margin" style={{ padding: margin }}>
      <div className="reserve-card" role={onTap ? 'link' : undefined} data-testid={testId} onClick={onTap}>
        {child}
      </div>
    </div>
  );
}

/** The commission in red on a faint red, rounded on its left: nothing without a commission. */
function CommissionTag({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <span className="reserve-item-tag" style={{ ...Styles.secondary(12), background: TAG_FILL }} data-testid="reserve-item-tag">
      {text}
    </span>
  );
}

/** One reservation: address, unread dot and status; tenant line with the commission; broker and date. */
const ReserveItem = memo(function ReserveItem({ item }: { item: ReserveListItem }) {
  // The one string statusStr holds both the colour and the label: splitColor takes the colour out
  // here and splitContent the text further down.
  const statusColor = argbToCss(StringExtContent.splitColor(item.statusStr));
  return (
    <Card
      margin={CARD_MARGIN}
      onTap={() => Application.openRoute(item.router)}
      testId="reserve-item"
      child={
        <>
          <div className="reserve-item-header">
            <span className="reserve-item-address" style={Styles.normalBold(14)} data-testid="reserve-item-address">
              {item.address}
            </span>
            {!item.read && (
              <span className="reserve-item-dot">
                <Dot />
              </span>
            )}
            <span className="reserve-item-status" style={Styles.of(statusColor)} data-testid="reserve-item-status">
              {StringExtContent.splitContent(item.statusStr)}
            </span>
          </div>
          <div className="reserve-item-divider" />
          <div className="reserve-item-block">
            <span className="reserve-item-arles" style={Styles.normal(12)} data-testid="reserve-item-arles">
              {item.arles}
            </span>
            <span className="reserve-item-tag-cell">
              <CommissionTag text={item.commission} />
            </span>
            <span className="reserve-item-bottom">
              <span className="reserve-item-agent" style={Styles.light(12)} data-testid="reserve-item-agent">
                {item.agentName}
              </span>
              <span className="reserve-item-date" style={Styles.light(12)} data-testid="reserve-item-date">
                {item.date}
              </span>
            </span>
          </div>
        </>
      }
    />
  );
});

/**
 * Defined outside the components so that its identity stays the same between renders. With the
 * memo on ReserveItem, a row is drawn again only when it gets another item object, so an item
 * changed in place would keep its old look.
 */
const renderItem = (item: ReserveListItem) => <ReserveItem item={item} />;
// A reservation's route names it by its id.
const reserveKey = (item: ReserveListItem) => item.router;

/** As many placeholder rows as the screen's height gives, each pulsing as a group of its own. */
function ReserveSkeletons({ controller }: { controller: SkeletonController }) {
  // One key per placeholder, so the number of rows follows the screen height.
  const keys = useSkeletonRowKeys(useScreenHeight());
  return (
    <div className="reserve-skeletons" data-testid="reserve-skeletons">
      {keys.map((key, i) => (
        <ReserveSkeletonWidget key={i} skeletonController={controller} itemKey={key} />
      ))}
    </div>
  );
}

function ReserveList({ model, scrollEnabled }: { model: ReservePageModel; scrollEnabled: boolean }) {
  // ReservePage mounts this list once items is defined; the fallback satisfies the type, while an
  // empty array means that the server had no rows.
  const items = model.items ?? [];
  // After a failed load-more the model holds back the next one, as the list still rests at its
  // end. Moving away from the end lifts that hold: a content height of 2000 in a view of 800
  // scrolled to 1100 leaves 100, more than 80, and releases it; scrolled to 1120 it leaves exactly
  // 80 and does not.
  const onScrolled = (element: HTMLElement) => {
    if (element.scrollHeight - element.scrollTop - element.clientHeight > FOOTER_HEIGHT) model.releaseLoadHold();
  };
  // The empty view sits inside the refresher too, so a list without rows can still be pulled. The
  // pull at the end exists while the model reports more pages.
  return (
    <RefreshList
      className="reserve-refresh-list"
      controller={model.refreshController}
      onRefresh={() => model.onRefresh()}
      onLoading={() => model.loadMore()}
      enablePullUp={model.hasMore}
      scrollEnabled={scrollEnabled}
      header={<TVOHeader backgroundColor={Palette.pageBackground} height={INDICATOR_HEIGHT} />}
      footer={<TVOFooter backgroundColor={Palette.pageBackground} height={INDICATOR_HEIGHT} />}
    >
      {items.length === 0 ? (
        <div className="reserve-empty">
          <EmptyView />
        </div>
      ) : (
        <div className="reserve-rows">
          <WindowedList items={items} keyOf={reserveKey} renderItem={renderItem} estimatedHeight={ESTIMATED_ROW_HEIGHT} onScrolled={onScrolled} />
        </div>
      )}
    </RefreshList>
  );
}

function Menus({ model }: { model: ReservePageModel }) {
  if (!model.isAdmin) return <SearchFilter controller={model.searchController} />;
  // Closes the search field and the filter panel before the push, so that neither is open when the
  // export page comes up.
  const openExport = () => {
    model.searchController.hide();
    model.hideFilter();
    void Application.push(<ReserveDownload />);
  };
  return (
    <div className="reserve-menus">
      <SearchFilter controller={model.searchController} onTap={() => model.hideFilter()} />
      <KitButton padding="0 16px 0 0" minSize={44} testId="reserve-export" ariaLabel="导出" onPressed={openExport}>
        <VantorIcon code={EXPORT_GLYPH} size={20} color={Palette.normalText} />
      </KitButton>
    </div>
  );
}

/** The reservations under the status and date filter and the keyword search; an administrator also exports them. */
export function ReservePage({ status }: ReservePageProps) {
  // Making the model sends nothing; the first request goes out with start().
  const model = useModel(() => new ReservePageModel(status), (m) => m.start());
  // An open filter panel stops the list beneath it from scrolling.
  const filterShowing = useValue(model.filterShowing);
  // The filter controller gets its callback in an animation frame after the page has been
  // committed. The cleanup cancels a frame still waiting, so the callback does not run for a page
  // that has gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.filterController.postFrameCallback(0));
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // The bar redraws itself when its items change; the page's own redraws need not reach it.
  const filterBar = useMemo(() => <FilterBar controller={model.filterController} overlay={filterOverlay} />, [model]);

  // Undefined items and an empty array are different states here: a failed first load leaves items
  // undefined, so the placeholders stay until a later request succeeds.
  return (
    <div className="reserve-page-root" data-testid="page-ReservePage">
      <PageScaffold title="租客预定" showBack={!model.isAdmin} useSafeArea={false} trailing={<Menus model={model} />}>
        <div className="reserve-page">
          {filterBar}
          <div className="reserve-page-list">
            {model.items === undefined ? <ReserveSkeletons controller={model.skeletonController} /> : <ReserveList model={model} scrollEnabled={!filterShowing} />}
          </div>
        </div>
      </PageScaffold>
    </div>
  );
}
