/*
 * Lets the user narrow houses by place and keeps the chosen title and value map for the bar. The
 * item loads the option lists when it is created and again in resetAll, while its controller holds
 * the panel's position and scroll offsets between openings. A tap goes through tapArea, which
 * gives the next path and, when the choice is settled, the result. The panel then confirms the
 * path first and calls back into the item, which stores the choice and notifies.
 */
import { create } from '@bufbuild/protobuf';
import { NoDependanceFilterItem, type FilterValues } from '@pkg/g_filter_bar';
import type { JSON } from '@pkg/json';
import { FilterAreaRequestSchema } from '@pkg/olvi/generated/house_pb';
import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { ChangeNotifier } from '@pkg/change_notifier';
import { LatestValue } from '@/utils/latest_value';
import { call } from '@/utils/net';
import { AREA_TITLE, columnRows, parseAreaOptions, tapArea, type AreaOptions } from '@/widgets/filter/area_options';
import { FilterTitle } from '@/widgets/filter/filter_title';
import { Tuple } from '@/widgets/tuple';
import './filter.css';

/** A column's scroll position, kept across openings of the panel. */
export class ColumnScrollController {
  /**
   * Outlives the element, so a column that is mounted again can return to its place.
   */
  offset = 0;
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
    // The panel passes a new ref function on each render, so React detaches and attaches the
    // element every time; the offset restored here has to be current, which onScroll sees to.
    if (element) element.scrollTop = this.offset;
  }

  onScroll(): void {
    if (this.element) this.offset = this.element.scrollTop;
  }

  jumpTo(offset: number): void {
    // Stored even without an element, so the jump takes effect at the next attach.
    this.offset = offset;
    if (this.element) this.element.scrollTop = offset;
  }
}

/**
 * The position in the area panel: [way, second-column row] or [way, row, third-column row], -1
 * for no row and 0 for "不限"; a displayed and a confirmed copy.
 */
export class AreaDropdownController extends ChangeNotifier {
  /**
   * The initial [0, -1] means the first way with no row chosen in the second column.
   */
  selectedPath: number[] = [0, -1];
  confirmedPath: number[] = [0, -1];
  readonly secondScroll = new ColumnScrollController();
  readonly thirdScroll = new ColumnScrollController();

  /** The panel opens on the last confirmed choice. */
  willShow(): void {
    // Copied, so that the two paths never share an array and a change in one cannot leak into the
    // other.
    this.selectedPath = [...this.confirmedPath];
  }

  confirm(): void {
    this.confirmedPath = [...this.selectedPath];
  }

  reset(): void {
    this.selectedPath = [0, -1];
    this.confirmedPath = [0, -1];
    // An open panel listens to this and redraws; willShow and confirm leave the redraw to their
    // callers.
    this.notifyListeners();
  }
}

/** The place filter: by district, by metro line and station, or by distance. */
export class FilterAreaItem extends NoDependanceFilterItem {
  readonly controller = new AreaDropdownController();
  private _title = AREA_TITLE;
  /**
   * An empty map means that nothing is chosen; title goes by this and not by _title.
   */
  private _value: Record<string, unknown> = {};
  /**
   * Undefined until a load succeeds; the getters give an empty list until then.
   */
  private _areas: readonly JSON[] | undefined;
  private _metros: readonly JSON[] | undefined;
  /** The loads of the options: after a city change only the newest counts. */
  private readonly loads = new LatestValue();

  constructor() {
    super();
    // Not awaited, so a new item starts with empty lists and fills them later.
    void this.fetchData();
  }

  get areas(): readonly JSON[] {
    return this._areas ?? [];
  }

  get metros(): readonly JSON[] {
    return this._metros ?? [];
  }

  get chosenTitle(): string {
    return this._title;
  }

  /** Loads the options of the session's city; a failed load keeps the lists it had. */
  async fetchData(): Promise<void> {
    // Taken before the request goes out, so a load started later makes this one outdated.
    const load = this.loads.begin();
    const auth = Auth.singleton;
    const request = create(FilterAreaRequestSchema, { companyId: auth.companyId });
    // Without a session user the city field stays unset.
    if (auth.userInfo) request.cityId = auth.userInfo.cityId;
    const result = await call(ServiceHelper.houseClient.filterArea(request));
    // Checked after the wait: if city A answers after the load for city B has begun, its reply is
    // dropped, just like a failed one.
    if (!this.loads.isNewest(load) || !result.isValue) return;
    const options = parseAreaOptions(result.value.data);
    // A reply that cannot be parsed leaves both lists alone, so areas and metros always come from
    // the same reply.
    if (!options) return;
    this._areas = options.areas;
    this._metros = options.metros;
  }

  /**
   * After a change of city: reloads, opens the panel at "地区" with nothing chosen, clears the
   * choice (its keys name places of the old city) and notifies.
   */
  async resetAll(): Promise<void> {
    // Comes first, so that listeners told below find the new lists. After a failed reply the
    // choice is cleared all the same.
    await this.fetchData();
    this._title = AREA_TITLE;
    this._value = {};
    // This tells the open panel, while the next line tells the listeners of the item.
    this.controller.reset();
    this.notifyListeners();
  }

  get value(): FilterValues {
    // A copy, so that callers cannot alter the stored choice.
    return { ...this._value };
  }

  title(selected: boolean, width: number): ReactNode {
    const chosen = Object.keys(this._value).length > 0;
    return (
      <FilterTitle text={chosen ? this._title : AREA_TITLE} color={selected || chosen ? Palette.brandBlue : Palette.normalText} open={selected} width={width} openArrowColor={Palette.line} />
    );
  }

  content(): ReactNode {
    // Has to run before the panel reads selectedPath, or taps that were never settled would still
    // show.
    this.controller.willShow();
    return AreaDropdownPage.menuItem(this.controller, this.areas, this.metros, (choice) => {
      this._title = choice.first;
      this._value = { ...choice.second };
      this.notifyListeners();
    });
  }
}

interface AreaDropdownPageProps {
  controller: AreaDropdownController;
  areas: readonly JSON[];
  metros: readonly JSON[];
  onSelected: (choice: Tuple<string, FilterValues>) => void;
}

/**
 * Opacity of each column's background out of 255: none, one third and two thirds. The index is the
 * column, so there is room for three.
 */
const COLUMN_ALPHA = [0, 85, 170];

/** The panel: two or three columns side by side, 330 high. */
export function AreaDropdownPage({ controller, areas, metros, onSelected }: AreaDropdownPageProps) {
  // The path lives in the controller and not in React state, so a changed path needs an explicit
  // redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the effect can run anew after its cleanup has set it to false.
    mounted.current = true;
    const stop = controller.addListener(redraw);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [controller]);

  const options: AreaOptions = { areas, metros };
  const path = controller.selectedPath;
  const columns = columnRows(path, options);
  const pendingJump = useRef<'third' | undefined>(undefined);

  // The third column may not exist until the render after the tap, so its jump waits until the new
  // elements are attached. Without a dependency list this runs after each render, and clearing the
  // mark keeps it to one jump.
  useLayoutEffect(() => {
    if (pendingJump.current === 'third') controller.thirdScroll.jumpTo(0);
    pendingJump.current = undefined;
  });

  const tap = (column: number, row: number) => {
    const result = tapArea(controller.selectedPath, column, row, options);
    if (result.jumpSecond) controller.secondScroll.jumpTo(0);
    controller.selectedPath = result.path;
    if (result.confirm) {
      // Confirms before the callback, so that a listener reopening the panel finds the new path.
      controller.confirm();
      onSelected(new Tuple(result.confirm.title, result.confirm.value));
      // The callback may have closed the panel, in which case there is nothing left to redraw.
      if (mounted.current) redraw();
      return;
    }
    // A path longer than two entries has a third column, whose rows depend on the row just tapped,
    // so it starts at the top.
    if (result.path.length > 2) pendingJump.current = 'third';
    redraw();
  };

  return (
    <div className="area-panel" data-testid="area-panel" data-path={path.join(',')}>
      {columns.map((rows, c) => (
        <div
          key={c}
          className="area-column"
          data-testid={`area-column-${c}`}
          style={{ background: `rgba(242, 244, 247, ${COLUMN_ALPHA[c] / 255})` }}
          ref={c === 1 ? (el) => controller.secondScroll.attach(el) : c === 2 ? (el) => controller.thirdScroll.attach(el) : undefined}
          onScroll={c === 1 ? () => controller.secondScroll.onScroll() : c === 2 ? () => controller.thirdScroll.onScroll() : undefined}
        >
          {rows.map((text, r) => {
            // A path entry of -1 equals no row index, so that column shows no selection.
            const chosen = path[c] === r;
            return (
              <div key={r}>
                {r > 0 && <div className="area-gap" />}
                <button type="button" className="area-row" data-selected={chosen} onClick={() => tap(c, r)}>
                  <span
                    className="area-row-label"
                    style={{ ...(chosen ? Styles.primaryBold(14) : Styles.normal(14)), borderLeftColor: c === 0 && chosen ? Palette.brandBlue : 'transparent' }}
                  >
                    {text}
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}


/** Builds the panel for an area item. */
AreaDropdownPage.menuItem = (controller: AreaDropdownController, areas: readonly JSON[], metros: readonly JSON[], onSelected: (choice: Tuple<string, FilterValues>) => void): ReactNode => (
  <AreaDropdownPage controller={controller} areas={areas} metros={metros} onSelected={onSelected} />
);
