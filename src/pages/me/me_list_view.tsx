import { useNotifier } from '@pkg/change_notifier';
import { SlideRow } from '@pkg/slide_row';
import { useEffect, useRef, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { Styles } from '@/contants/text_styles';
import { argbToCss } from '@/contants/theme';
import { EmptyBody } from '@/widgets/empty_body';
import { RefreshList } from '@/widgets/refresh/refresh_list';
import { TVOFooter, TVOHeader } from '@/widgets/refresh/tvo_header';
import { useScreenHeight } from '@/widgets/screen_size';
import { useSkeletonRowKeys } from '@/widgets/skeleton_rows';
import { WindowedList } from '@/widgets/windowed_list';
import type { MeListEntry, MeListModel } from './me_list_model';
import './me_list_view.css';

/** How a row's "删除" comes in as the row slides: with the row, or uncovered beneath it. */
export type MeListActionStyle = 'scroll' | 'drawer';

export interface MeListViewProps<T extends MeListEntry> {
  readonly model: MeListModel<T>;
  /** One placeholder row's content (the view gives it a screen-wide box 90 high); `key` is its pulse group. */
  readonly skeleton: (key: object) => ReactNode;
  /** The content of the row of the entry at `index`. */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height the list takes for a row it has not drawn yet. */
  readonly estimatedRowHeight: number;
  readonly actionStyle: MeListActionStyle;
  /** "删除" was tapped, or the row was swept away: remove the entry at `index`. */
  readonly onDelete: (index: number) => void;
}

const INDICATOR_HEIGHT = 80;
const SKELETON_ROW_HEIGHT = 90;
const MAX_SKELETON_ROWS = 66;
/** Scrolled further than the footer's height from the end is a new pull there. */
const FOOTER_HEIGHT = 80;
const DELETE_LABEL = '删除';
const DELETE_COLOR = argbToCss(0xfff0322d);
const DELETE_TEXT_STYLE = Styles.white(16);

/** The back arrow of a list page of the me area: an open row closes as the page goes. */
export function closeRowAndPop<T extends MeListEntry>(model: MeListModel<T>): void {
  void model.slideController.close();
  void Application.pop();
}

function SkeletonRows({ skeleton }: { skeleton: (key: object) => ReactNode }) {
  const keys = useSkeletonRowKeys(useScreenHeight()).slice(0, MAX_SKELETON_ROWS);
  return keys.map((key, i) => (
    <div key={i} className="me-list-skeleton" style={{ height: SKELETON_ROW_HEIGHT }} data-testid="me-list-skeleton">
      {skeleton(key)}
    </div>
  ));
}

/**
 * The pull-to-refresh list area of a list of the me area: placeholder rows until the first reply
 * (a pull-down asks again when it failed), the empty view, or rows that slide open to "删除",
 * drawn near the visible part only. Scrolling closes an open row.
 */
export function MeListView<T extends MeListEntry>({ model, skeleton, renderItem, estimatedRowHeight, actionStyle, onDelete }: MeListViewProps<T>) {
  useNotifier(model);
  const body = useRef<HTMLDivElement>(null);
  const latest = useRef({ onDelete });
  useEffect(() => {
    latest.current = { onDelete };
  });

  useEffect(() => {
    const content = body.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    let stop: (() => void) | undefined;
    void content.getScrollElement().then((scroll) => {
      if (!live) return;
      const closing = model.slideController.closeOnScroll(scroll);
      const onScroll = () => {
        if (scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight > FOOTER_HEIGHT) model.releaseLoadHold();
      };
      scroll.addEventListener('scroll', onScroll, { passive: true });
      stop = () => {
        closing();
        scroll.removeEventListener('scroll', onScroll);
      };
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [model]);

  // A row is swept away a while after its drag: the entry is looked up again when it has gone.
  const dismissed = (item: T) => {
    const at = model.indexOfEntry(item);
    if (at !== -1) latest.current.onDelete(at);
  };

  const items = model.items;
  let content: ReactNode;
  if (items === undefined) {
    content = <SkeletonRows skeleton={skeleton} />;
  } else if (items.length === 0) {
    content = <EmptyBody />;
  } else {
    // Made again at each change of the model: the drawn rows follow it, and a failed removal gives
    // its entry's row a new key.
    const rowKey = (item: T) => model.rowKey(item);
    const renderRow = (item: T, index: number) => (
      <div className="me-list-row" data-testid="me-list-row">
        <SlideRow
          controller={model.slideController}
          pane={actionStyle}
          actionLabel={DELETE_LABEL}
          actionColor={DELETE_COLOR}
          actionTextStyle={DELETE_TEXT_STYLE}
          onAction={() => onDelete(index)}
          onDismissed={() => dismissed(item)}
        >
          {renderItem(item, index)}
        </SlideRow>
      </div>
    );
    content = (
      <>
        <WindowedList items={items} keyOf={rowKey} renderItem={renderRow} estimatedHeight={estimatedRowHeight} />
        <div className="me-list-end" />
      </>
    );
  }

  return (
    <div className="me-list" data-testid="me-list" data-state={items === undefined ? 'loading' : items.length === 0 ? 'empty' : 'loaded'}>
      <RefreshList
        className="me-refresh-list"
        controller={model.pullController}
        onRefresh={() => model.onRefresh()}
        onLoading={() => model.onLoad()}
        enablePullUp={model.hasMore}
        header={<TVOHeader backgroundColor="#FFFFFF" height={INDICATOR_HEIGHT} />}
        footer={<TVOFooter backgroundColor="#FFFFFF" height={INDICATOR_HEIGHT} />}
      >
        <div ref={body} className="me-list-body">
          {content}
        </div>
      </RefreshList>
    </div>
  );
}
