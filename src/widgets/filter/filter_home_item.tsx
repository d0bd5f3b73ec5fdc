/*
 * Collects the extra filter choices of a house list and turns them into wire numbers. The
 * controllers store row positions, and value looks these up in the option tables that fit the
 * current room type. Tags tapped in the panel count only once the confirm button has run, which
 * then notifies the listeners. A change of room type arrives through requireUpdateWith, which
 * drops positions that would mean something else in the new table.
 */
import { FilterAction, FilterItem, type FilterValues } from '@pkg/g_filter_bar';
import type { ReactNode } from 'react';
import { Palette } from '@/contants/theme';
import { FilterTitle } from '@/widgets/filter/filter_title';
import { MultipleTagFilterController, MultipleTagFilterRow } from '@/widgets/row/multiple_tag_filter_row';
import { Tuple } from '@/widgets/tuple';
import './filter.css';

type Options = readonly Tuple<string, number>[];

/**
 * The order of the entries matters, because a controller stores a row's position: position 0 in
 * ORIENTATIONS stands for the number 1.
 */
const options = (entries: readonly [string, number][]): Options => entries.map(([text, value]) => new Tuple(text, value));

const SPECIALS = options([
  ['地铁沿线', 1012],
  ['独卫', 1018],
  ['精装修', 1011],
  ['随时看房', 1025],
  ['拎包入住', 1023],
  ['押一付一', 1024],
  ['智能门锁', 1016],
  ['飘窗', 1019],
]);
const ORIENTATIONS = options([
  ['东', 1],
  ['西', 2],
  ['南', 3],
  ['北', 4],
  ['南北', 10],
]);
const RENT_DATES = options([
  ['随时入住', 0],
  ['最近一周', 1],
  ['最近半个月', 2],
  ['最近一个月', 3],
  ['一个月后', 4],
]);
const FLOORS = options([
  ['低楼层', 1],
  ['中楼层', 2],
  ['高楼层', 3],
]);
const SHARED_SPACES = options([
  ['≤5m²', 7],
  ['5~10m²', 8],
  ['10~15m²', 9],
  ['15~20m²', 10],
  ['20-25m²', 11],
  ['≥25m²', 12],
]);
const WHOLE_SPACES = options([
  ['≤40m²', 1],
  ['40~60m²', 2],
  ['60~80m²', 3],
  ['80~100m²', 4],
  ['100-120m²', 5],
  ['≥120m²', 6],
]);
/**
 * Starts at two bedrooms, so positions are shifted against WHOLE_BEDROOMS: position 1 means 3 here
 * and 2 there.
 */
const SHARED_BEDROOMS = options([
  ['2居', 2],
  ['3居', 3],
  ['4居', 4],
  ['5居+', 19],
]);
const WHOLE_BEDROOMS = options([
  ['1居', 1],
  ['2居', 2],
  ['3居', 3],
  ['4居', 4],
  ['5居+', 19],
]);

/** The room type of shared rooms, whose sizes and bedroom counts differ. */
const SHARED = 2;

/** The more-filters item of the house lists: six multiple-choice sections with "重置" and "确定". */
export class FilterHomeItem extends FilterItem {
  /**
   * Picks the size and bedroom tables; it stays 0 until requireUpdateWith reads another number.
   */
  private roomType = 0;
  readonly specials = new MultipleTagFilterController();
  readonly orientations = new MultipleTagFilterController();
  readonly spaces = new MultipleTagFilterController();
  readonly bedRooms = new MultipleTagFilterController();
  readonly rentDates = new MultipleTagFilterController();
  readonly floors = new MultipleTagFilterController();

  /**
   * Room type 0 has no size options, and content hides a section whose table is empty.
   */
  private get _areaList(): Options {
    if (this.roomType === 0) return [];
    return this.roomType === SHARED ? SHARED_SPACES : WHOLE_SPACES;
  }

  /**
   * Room type 0 does have bedroom options: it shares the table of the types other than SHARED.
   */
  private get _bedRoomList(): Options {
    return this.roomType === SHARED ? SHARED_BEDROOMS : WHOLE_BEDROOMS;
  }

  /** The sections in display order: title, key, options, controller. */
  private get sections(): readonly [string, string, Options, MultipleTagFilterController][] {
    return [
      ['房源特色', 'specials', SPECIALS, this.specials],
      ['朝向', 'orientations', ORIENTATIONS, this.orientations],
      ['面积', 'spaces', this._areaList, this.spaces],
      ['居室', 'bedRoomCounts', this._bedRoomList, this.bedRooms],
      ['入住时间', 'rentDates', RENT_DATES, this.rentDates],
      ['楼层', 'floors', FLOORS, this.floors],
    ];
  }

  get value(): FilterValues {
    // The sections are rebuilt on each read, so the tables match the room type of this moment.
    const byKey = new Map(this.sections.map(([, key, table, controller]) => [key, { table, controller }]));
    const map: Record<string, number[]> = {};
    // Sets the key order of the result, which differs from the display order, where sizes come
    // before bedrooms. Each key must also occur in sections, or the destructuring below throws.
    for (const key of ['specials', 'orientations', 'bedRoomCounts', 'spaces', 'rentDates', 'floors']) {
      const { table, controller } = byKey.get(key)!;
      // Keeps the order of the stored positions: orientations [1, 0] give [2, 1]. A position past
      // the end of the table is dropped.
      const wire = controller.selectedList.map((i) => table[i]?.second).filter((v): v is number => v !== undefined);
      if (wire.length > 0) map[key] = wire;
    }
    return map;
  }

  title(selected: boolean, width: number): ReactNode {
    const chosen = Object.keys(this.value).length > 0;
    return <FilterTitle text={chosen ? '已筛选' : '筛选'} color={selected || chosen ? Palette.brandBlue : Palette.normalText} open={selected} width={width} openArrowColor={Palette.brandBlue} />;
  }

  content(): ReactNode {
    for (const [, , , controller] of this.sections) controller.willShow();
    const sections = this.sections;
    // A window 600 high gives 390; at 800 the share would be 520, so the fixed limit of 420 or 465
    // applies.
    const height = Math.min(0.65 * window.innerHeight, this.roomType === SHARED ? 420 : 465);
    return (
      <div className="home-filter-panel" style={{ height }} data-testid="home-filter-panel">
        <div className="home-filter-sections">
          {sections.map(([title, key, table, controller]) => (
            <div key={key} style={table.length === 0 ? { display: 'none' } : undefined} data-section={key}>
              <MultipleTagFilterRow title={title} items={table.map((t) => t.first)} controller={controller} />
            </div>
          ))}
        </div>
        <FilterAction onReset={() => this._touchReset()} onConfirm={() => this._touchConfirm()} />
      </div>
    );
  }

  /** Follows the room-type item: sizes go with any change, bedrooms when crossing shared rooms. */
  requireUpdateWith(other: FilterItem): void {
    const raw = other.value?.['houseRoomType'];
    // A missing, non-numeric or infinite value counts as 0, and a fraction is cut, so 2.7 becomes
    // 2.
    const next = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
    const previous = this.roomType;
    if (next !== previous) this.spaces.clear();
    this.roomType = next;
    // From 1 to 3 the bedroom table stays the same and the positions keep their meaning; from 1 to
    // 2, position 1 would turn from two bedrooms into three.
    if ((previous === SHARED) !== (next === SHARED)) this.bedRooms.clear();
  }

  /** Switches one feature of "房源特色" on or off in the confirmed choice and notifies. */
  updateSpecials(add: boolean, code: number): void {
    const index = SPECIALS.findIndex((t) => t.second === code);
    // An unknown code changes nothing and notifies nobody.
    if (index < 0) return;
    const list = [...this.specials.selectedList];
    const at = list.indexOf(index);
    // Adding a feature that is already on, or removing one that is off, leaves the list as it was
    // but still notifies.
    if (add && at < 0) list.push(index);
    if (!add && at >= 0) list.splice(at, 1);
    this.specials.setSelectedList(list);
    this.notifyListeners();
  }

  private _touchReset(): void {
    // Sends no notification, because value keeps the confirmed choice until _touchConfirm runs.
    for (const [, , , controller] of this.sections) controller.reset();
  }

  private _touchConfirm(): void {
    // All sections are confirmed before the single notification, so a listener that reads value
    // sees the whole new choice.
    for (const [, , , controller] of this.sections) controller.confirm();
    this.notifyListeners();
  }
}
