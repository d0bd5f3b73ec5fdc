/*
 * Hosts the filter widgets on one of three screens chosen from the URL. The house and reservation
 * screens each build a notifier that owns the filter items, a FilterModel over them and a
 * FilterController over that model. What the controller publishes goes into a BarLog, which
 * LogView prints and mirrors. The third screen feeds the row widgets from plain controllers,
 * without a bar. The session's city is set while the module loads, before a screen can create its
 * area item.
 */
import { create } from '@bufbuild/protobuf';
import { ElementScrollController, FilterBar, FilterController, FilterModel, SliverFilterBar, type FilterValues } from '@pkg/g_filter_bar';
import { UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Auth } from '@/config/auth';
import { HOUSE_QUICK_CHIPS, HOUSE_ROOM_TYPES, HOUSE_SORT_ICON, HOUSE_SORTS, RENT_NAMES, RENT_VALUES } from '@/pages/home/house_filter_helper';
import { Styles } from '@/contants/text_styles';
import { ChangeNotifier, useModel, ValueNotifier } from '@pkg/change_notifier';
import { FilterAreaItem } from '@/widgets/filter/filter_item_area';
import { FilterDateItem } from '@/widgets/filter/filter_item_date';
import { FilterListIconItem, FilterListItem } from '@/widgets/filter/filter_item_list';
import { FilterHomeItem } from '@/widgets/filter/filter_home_item';
import { filterOverlay } from '@/widgets/filter/filter_overlay';
import { FilterQuickWidget, type QuickFilterChip } from '@/widgets/filter/filter_quick_widget';
import { FilterReserveItem } from '@/widgets/filter/filter_reserve_item';
import { NavigationBar } from '@/widgets/navigation_bar';
import { LocalOverlayHost } from '@/widgets/overlay/overlay_host';
import { DateRangeController, DateRangeRow } from '@/widgets/row/date_range_row';
import { MultipleTagFilterController, MultipleTagFilterRow } from '@/widgets/row/multiple_tag_filter_row';
import { TagFilterController } from '@/widgets/row/tag_filter_controller';
import { TagFilterRow } from '@/widgets/row/tag_filter_row';
import { TextFieldRow } from '@/widgets/row/text_field_row';
import { SearchController, SearchFilter } from '@/widgets/search_filter';

// Development and test builds only: the drop-down filter bars with their items, the quick chips,
// the form rows and the search overlay; what they publish is shown (and kept in data attributes)
// for the browser tests. "&view=reserve" or "&view=rows" picks a screen, "&city=<id>" the city of
// the area options, "&status=<n>" the reservation status the list opens with.

const params = new URLSearchParams(location.search);
/**
 * The keys look like integers, so Object.entries yields them in ascending order: the city buttons
 * run 75, 231, 257, 340, not in the order written here.
 */
const CITIES: Record<string, string> = { '231': '武汉', '257': '广州', '340': '深圳', '75': '成都' };

/**
 * Replaces the session's user with a visitor in this city. An id outside CITIES is still stored,
 * with an empty name.
 */
function setCity(cityId: string): void {
  Auth.singleton.saveUserInfo(create(UserInfoSchema, { isVisitor: true, cityId, cityName: CITIES[cityId] ?? '' }));
}

// The gallery opens without start-up, so it sets the session's city itself.
const startCity = params.get('city');
// A city in the URL replaces the current user; without one, a user already present is kept and the
// default is used only when there is none.
if (startCity) setCity(startCity);
else if (!Auth.singleton.userInfo) Auth.singleton.useDefault();

/** What a gallery bar published and told its showing callback, in order. */
class BarLog extends ChangeNotifier {
  readonly published: Record<string, unknown>[] = [];
  readonly showing: boolean[] = [];
  readonly texts: string[] = [];

  /**
   * The list is one of this log's own arrays and is changed in place, so the notification is the
   * only sign of a new entry that a listener gets.
   */
  add(list: unknown[], entry: unknown): void {
    list.push(entry);
    this.notifyListeners();
  }
}

/** The house lists' five-item bar, set up as the house pages do. */
class HouseFilters extends ChangeNotifier {
  readonly log = new BarLog();
  readonly area: FilterAreaItem;
  readonly roomType = FilterListItem.commonKeyList(HOUSE_ROOM_TYPES, 'houseRoomType', '类型');
  readonly rent = FilterListItem.list(RENT_NAMES, RENT_VALUES, '租金');
  readonly more = new FilterHomeItem();
  readonly sort = FilterListIconItem.commonKeyList(HOUSE_SORTS, 'filedSort', HOUSE_SORT_ICON);
  readonly model: FilterModel;
  readonly controller: FilterController;
  /**
   * Undefined until the bar publishes for the first time; the quick chips are drawn from it.
   */
  values: FilterValues | undefined;
  private readonly stop: () => void;

  constructor(scrollElement: () => HTMLElement | null) {
    super();
    this.area = new FilterAreaItem();
    this.more.addDependance(this.roomType);
    // The order is part of the contract with the quick chips, whose index is a position in this
    // list: 0 area, 1 room type, 2 rent, 3 more, 4 sort.
    this.model = new FilterModel([this.area, this.roomType, this.rent, this.more, this.sort]);
    this.controller = new FilterController(
      this.model,
      40,
      () => {
        // No item has the position -1, so this leaves none selected before the content is hidden.
        // The callback reads this.controller only when it runs, after the assignment is done.
        this.model.select(-1);
        this.controller.hideContent();
      },
      { scrollController: new ElementScrollController(scrollElement), showingCallback: (showing) => this.log.add(this.log.showing, showing) },
    );
    // The values are stored before either notification, so a listener that redraws already finds
    // the new ones. The log's notification serves LogView, the second one the screen with its
    // chips.
    this.stop = this.controller.valueStream.listen((values) => {
      this.values = values;
      this.log.add(this.log.published, values);
      this.notifyListeners();
    });
  }

  /** A quick chip, applied to the item that owns its key. */
  applyChip(selected: boolean, chip: QuickFilterChip): void {
    const item = this.model.items[chip.index];
    // Specials are switched on and off one by one in the "more" item, so they are handled before
    // the items that hold a single chosen index.
    if (chip.key === 'specials') {
      this.more.updateSpecials(selected, chip.value);
    } else if (item instanceof FilterListItem) {
      const index = item.listItems.findIndex((o) => o.value[chip.key] === chip.value);
      // Index 0 is the fallback both for a chip switched off and for a value not in the list. With
      // a match at position 2, switching the chip on calls updateIndex(2) and switching it off
      // updateIndex(0).
      item.updateIndex(selected && index >= 0 ? index : 0);
    }
  }

  async changeCity(cityId: string): Promise<void> {
    // The city is stored before the reset begins, so whatever the reset reads from the session is
    // already the new one.
    setCity(cityId);
    await this.area.resetAll();
  }

  override dispose(): void {
    // The subscription ends first, so nothing published while the content is being hidden reaches
    // the log.
    this.stop();
    this.controller.hideContent();
    super.dispose();
  }
}

/** The reservation list's two-item bar with its keyword search. */
class ReserveFilters extends ChangeNotifier {
  readonly log = new BarLog();
  readonly status: FilterReserveItem;
  readonly date: FilterDateItem;
  readonly model: FilterModel;
  readonly controller: FilterController;
  readonly search = new SearchController();
  private readonly stop: () => void;

  constructor(status: number) {
    super();
    // Shared by the date item's dismissal and the controller. It has to exist before the model and
    // the controller do, which works because it looks both up only when called.
    const fold = () => {
      this.model.select(-1);
      this.controller.hideContent();
    };
    this.status = new FilterReserveItem(status);
    this.date = new FilterDateItem({ onDismiss: fold });
    this.model = new FilterModel([this.status, this.date]);
    // No scroll controller is passed here, unlike the house bar: this bar stands above the
    // scrolling list instead of inside it.
    this.controller = new FilterController(this.model, 44, fold, { showingCallback: (showing) => this.log.add(this.log.showing, showing) });
    this.stop = this.controller.valueStream.listen((values) => this.log.add(this.log.published, values));
    // Search texts go to a list of their own, apart from the values the bar publishes.
    this.search.callback = (text) => this.log.add(this.log.texts, text);
  }

  /**
   * The search controller is created by this class, so it is released here along with the bar's
   * subscription.
   */
  override dispose(): void {
    this.stop();
    this.controller.hideContent();
    this.search.dispose();
    super.dispose();
  }
}

const screenStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F2F4F7' };
const buttonStyle: CSSProperties = { border: '1px solid #3770FF', color: '#3770FF', background: '#fff', borderRadius: 14, padding: '3px 10px', fontSize: 12 };

function LogView({ log }: { log: BarLog }) {
  const [, bump] = useState(0);
  // The log's arrays keep their identity when they grow, so React would see no change; the counter
  // forces the redraw. The function that addListener returns removes the listener on unmount or
  // when the log changes.
  useEffect(() => log.addListener(() => bump((n) => n + 1)), [log]);
  // Undefined while nothing has been published, which is shown as "-".
  const last = log.published[log.published.length - 1];
  return (
    <div
      data-testid="filter-log"
      data-published={JSON.stringify(log.published)}
      data-showing={JSON.stringify(log.showing)}
      data-texts={JSON.stringify(log.texts)}
      style={{ flex: 'none', maxHeight: 96, overflow: 'auto', padding: '4px 12px', background: '#fff', borderTop: '0.5px solid #DCE1EB', fontSize: 10, color: '#5A5F6E', wordBreak: 'break-all' }}
    >
      <div>published {log.published.length}: {last ? JSON.stringify(last) : '-'}</div>
      <div>showing: {log.showing.join(' ') || '-'}</div>
      {log.texts.length > 0 && <div>search: {log.texts.map((t) => JSON.stringify(t)).join(' ')}</div>}
    </div>
  );
}

/**
 * Filler that gives the page something to scroll: 30 rows of 60 px, each with a 0.5 px gap, come
 * to 1815 px.
 */
function ListRows({ count, label }: { count: number; label: string }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ height: 60, margin: '0 0 0.5px', padding: '0 20px', display: 'flex', alignItems: 'center', background: '#fff', ...Styles.normal(14) }}>
          {label} {i + 1}
        </div>
      ))}
    </>
  );
}

/**
 * Makes the screen's model once it is on screen: a render that React starts over (an update
 * arriving while a lazily loaded screen mounts) would otherwise make a second model, and a
 * second area load with it.
 */
function useMountedModel<T extends ChangeNotifier>(create: () => T): T | undefined {
  const [model, setModel] = useState<T>();
  const [, bump] = useState(0);
  // Keeps the factory of the first render. Later renders pass a new closure each time, which is
  // ignored, so the effect needs no dependency and does not rebuild the model.
  const createRef = useRef(create);
  // The first render returns undefined, so callers must draw something without a model. The effect
  // then makes the model, and its cleanup removes the listener before disposing the model, so the
  // disposal cannot redraw a screen that is going away.
  useEffect(() => {
    const made = createRef.current();
    setModel(made);
    const stop = made.addListener(() => bump((n) => n + 1));
    return () => {
      stop();
      made.dispose();
    };
  }, []);
  return model;
}

function HouseScreen() {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The scroll element is passed as a getter because the model is made while only the blank
  // placeholder is on screen: scrollRef.current is still null then, and is filled once the full
  // screen has rendered.
  const filters = useMountedModel(() => new HouseFilters(() => scrollRef.current));
  // Skipped on the first pass, when there are no filters yet; it runs after the render that put
  // the bar on screen.
  useEffect(() => filters?.controller.postFrameCallback(0), [filters]);
  if (!filters) return <div style={screenStyle} />;
  return (
    <div style={screenStyle} data-testid="filter-gallery">
      <NavigationBar middle="房源筛选" />
      <div ref={scrollRef} data-testid="house-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <div style={{ display: 'flex', gap: 8, padding: '8px 20px', background: '#fff' }}>
          {Object.entries(CITIES).map(([id, name]) => (
            <button key={id} type="button" style={buttonStyle} data-testid={`city-${id}`} onClick={() => void filters.changeCity(id)}>
              {name}
            </button>
          ))}
        </div>
        <div style={{ background: '#fff', padding: '8px 0 0 20px' }}>
          <FilterQuickWidget items={HOUSE_QUICK_CHIPS} values={filters.values} onTap={(selected, chip) => filters.applyChip(selected, chip)} />
        </div>
        <SliverFilterBar controller={filters.controller} overlay={filterOverlay} />
        <ListRows count={30} label="房源" />
      </div>
      <LogView log={filters.log} />
    </div>
  );
}

function ReserveScreen() {
  // "status=2" opens the list with 2; without the parameter it is 0.
  const filters = useMountedModel(() => new ReserveFilters(Number(params.get('status') ?? '0')));
  useEffect(() => filters?.controller.postFrameCallback(0), [filters]);
  if (!filters) return <div style={screenStyle} />;
  // Tapping the search closes an open drop-down first, with the same two steps the bar itself
  // uses.
  const fold = () => {
    filters.model.select(-1);
    filters.controller.hideContent();
  };
  return (
    <div style={screenStyle} data-testid="filter-gallery">
      <NavigationBar middle="预约列表" trailing={<SearchFilter controller={filters.search} onTap={fold} />} />
      <FilterBar controller={filters.controller} overlay={filterOverlay} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ListRows count={20} label="预约" />
      </div>
      <LogView log={filters.log} />
    </div>
  );
}

/**
 * Holds the state of the rows screen. Nothing here notifies when tapped or chipValues change, so
 * whoever writes them has to redraw the screen.
 */
class RowControllers extends ChangeNotifier {
  readonly name = new ValueNotifier('');
  readonly phone = new ValueNotifier('');
  readonly status = new TagFilterController();
  readonly features = new MultipleTagFilterController();
  readonly dates = new DateRangeController();
  readonly tapped: string[] = [];
  chipValues = '{"houseRoomType":2}';
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ margin: '10px 0', background: '#fff' }}>
      <div style={{ ...Styles.normalBold(15), padding: '10px 16px 6px' }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Turns the typed text into filter values, or undefined when it is not a JSON object:
 * '{"houseRoomType":2}' passes, while "[1]", "3", "null" and half-typed text do not.
 */
function parseValues(text: string): FilterValues | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    // The null check is needed because typeof null is "object" as well.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as FilterValues) : undefined;
  } catch {
    return undefined;
  }
}

function RowsScreen() {
  const rows = useModel(() => new RowControllers());
  const [, bump] = useState(0);
  // Needed after each write to the plain fields of rows, as React does not see those.
  const redraw = () => bump((n) => n + 1);
  return (
    <div style={screenStyle} data-testid="filter-gallery">
      <NavigationBar middle="表单行与快捷筛选" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Section title="TextFieldRow">
          <TextFieldRow title="姓名" controller={rows.name} keyboardType="text" maxLength={10} testId="row-name" />
          <TextFieldRow title="手机号" controller={rows.phone} keyboardType="phone" maxLength={11} showBorder={false} inputFormatters={[(_, next) => next.replace(/\D/g, '')]} testId="row-phone" />
        </Section>
        <Section title="TagFilterRow / MultipleTagFilterRow">
          <TagFilterRow title="订单状态" items={['待付定', '已付定', '签约中', '已签约']} controller={rows.status} onSelectedItem={(i) => {
              rows.tapped.push(`tag ${i}`);
              redraw();
            }} />
          <MultipleTagFilterRow title="朝向" items={['东', '西', '南', '北', '南北']} controller={rows.features} />
          <div style={{ padding: '0 20px 8px', fontSize: 11, color: '#969DAA' }} data-testid="rows-log">
            {rows.tapped.join(' ') || '-'}
          </div>
        </Section>
        <Section title="DateRangeRow">
          <LocalOverlayHost name="gallery-date-range" style={{ height: 320, overflow: 'hidden' }}>
            <DateRangeRow controller={rows.dates} padding="15px 20px 22px" />
          </LocalOverlayHost>
        </Section>
        <Section title="FilterQuickWidget">
          <input
            data-testid="chip-values"
            defaultValue={rows.chipValues}
            onChange={(event) => {
              // The input is uncontrolled, so the text stays as typed even while it cannot be
              // parsed; the chips then get undefined values until it is valid again.
              rows.chipValues = event.target.value;
              redraw();
            }}
            style={{ margin: '0 20px 8px', width: 'calc(100% - 40px)', boxSizing: 'border-box', fontSize: 12 }}
          />
          <div style={{ paddingLeft: 20 }}>
            <FilterQuickWidget items={HOUSE_QUICK_CHIPS} values={parseValues(rows.chipValues)} onTap={(selected, chip) => {
                // A tap is only recorded. The values passed to the chips still come from the text
                // field, so they do not change with the tap.
                rows.tapped.push(`chip ${chip.name} ${selected}`);
                redraw();
              }} />
          </div>
        </Section>
      </div>
    </div>
  );
}

/** "?gallery=filter": the filter bars, chips, rows and search overlay. */
export default function FilterGallery() {
  // Read from the parameters captured when the module loaded; with no view, or an unknown one, the
  // house screen opens.
  const view = params.get('view');
  if (view === 'reserve') return <ReserveScreen />;
  if (view === 'rows') return <RowsScreen />;
  return <HouseScreen />;
}
