import { createRef, memo, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { FilterModel } from './filter_bar';
import type { FilterScrollController } from './scroll_controller';
import { FilterValueController, type FilterValueStream } from './value_stream';
import './filter_bar.css';

/** One overlay put up by a `FilterOverlay`. */
export interface FilterOverlayEntry {
  close(): void;
}

/** Where the drop-down draws: the app's overlay host, handed to the bar by the page. */
export interface FilterOverlay {
  /**
   * Puts `render`'s view in a full-screen layer; `onBack` closes it as the back key does: the
   * overlay calls it when the back key reaches it. The layer must let taps through where the view
   * does not take them (the bar's band).
   */
  show(render: () => ReactNode, options: { onBack: () => void }): FilterOverlayEntry;
  /** Calls `listener` each time a page comes in over the bar's page; gives the function that stops it. */
  onCovered(listener: () => void): () => void;
}

/** What a bar hands to its controller with a tap: the overlay to draw in. */
export interface FilterContext {
  readonly overlay: FilterOverlay;
}

export interface FilterControllerOptions {
  /** Colour of the dimmed area; black at 50 % by default. */
  backgroundColor?: string;
  /** Height of the page's navigation bar, under which a scrolling bar ends up; 44 by default. */
  pageNavigationBarHeight?: number;
  /** The list the bar scrolls with (a pinned bar); none for a bar fixed on the page. */
  scrollController?: FilterScrollController;
  /** Told true when the drop-down is put up and false when it is taken down. */
  showingCallback?: (showing: boolean) => void;
}

/** The entry of one showing; `inserted` is set once it is on screen. */
interface PendingEntry {
  inserted: FilterOverlayEntry | undefined;
  /** Stops hearing of pages that come in over the bar's page. */
  stopCovered: () => void;
}

const SWITCH_MS = 180;

/** The top safe-area inset of the screen (the status area), read now. */
export function screenTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/**
 * One per bar: owns the drop-down overlay and the stream of merged values. Each notification of
 * an item closes the drop-down and publishes the values once; title and background taps never
 * publish.
 */
export class FilterController {
  readonly barKey: RefObject<HTMLDivElement | null> = createRef<HTMLDivElement>();
  readonly backgroundColor: string;
  readonly pageNavigationBarHeight: number;
  readonly scrollController: FilterScrollController | undefined;
  readonly showingCallback: ((showing: boolean) => void) | undefined;
  /** The bar's top on screen, measured by `postFrameCallback`. */
  barOffset: number | undefined;
  /** The top inset the page handed to `postFrameCallback`. */
  topInset: number | undefined;
  private overlayEntry: PendingEntry | undefined;
  private readonly valueController = new FilterValueController();

  constructor(
    readonly model: FilterModel,
    readonly barHeight: number,
    readonly onTapBackground?: () => void,
    { backgroundColor = 'rgba(0, 0, 0, 0.5)', pageNavigationBarHeight = 44, scrollController, showingCallback }: FilterControllerOptions = {},
  ) {
    this.backgroundColor = backgroundColor;
    this.pageNavigationBarHeight = pageNavigationBarHeight;
    this.scrollController = scrollController;
    this.showingCallback = showingCallback;
    model.addListener(() => {
      if (model.activedIndex !== undefined) return;
      this.hideContent();
      this.valueController.add(model.values);
    });
  }

  /** The merged value maps, one per notification of an item. */
  get valueStream(): FilterValueStream {
    return this.valueController;
  }

  /** True while a drop-down is up or waiting for the scroll that precedes it. */
  get isContentShowing(): boolean {
    return this.overlayEntry !== undefined;
  }

  /** A tap on title `index` of the bar. */
  select(context: FilterContext, index: number): void {
    if (this.model.activedIndex !== index) {
      this.model.select(index);
      this.showContent(context);
    } else if (index !== -1) {
      this.model.select(-1);
      this.hideContent();
    }
  }

  /** Puts the drop-down up, after scrolling a pinned bar to the top; nothing when it is up. */
  showContent(context: FilterContext): void {
    if (this.overlayEntry) return;
    // Heard from the start, not from the insertion: a page that comes in during the scroll must
    // not get the panel's layer over it.
    const entry: PendingEntry = { inserted: undefined, stopCovered: context.overlay.onCovered(() => this.onBack()) };
    this.overlayEntry = entry;
    const insert = () => {
      if (this.overlayEntry !== entry) return;
      entry.inserted = context.overlay.show(() => this.buildContent(), { onBack: () => this.onBack() });
    };
    const scroll = this.scrollController;
    if (!scroll) {
      insert();
    } else {
      const measured = this.barKey.current?.getBoundingClientRect().top ?? 0;
      const y = Math.max(this.barOffset ?? measured, measured);
      const target = y - this.pageNavigationBarHeight - (this.topInset ?? 0);
      if (target > scroll.offset) {
        void scroll.animateTo(target, Math.floor(target / 10) + 180).then(insert, insert);
      } else {
        insert();
      }
    }
    this.showingCallback?.(true);
  }

  /** Takes the drop-down down; a showing still waiting for its scroll never appears. */
  hideContent(): void {
    const entry = this.overlayEntry;
    if (!entry) return;
    this.overlayEntry = undefined;
    entry.stopCovered();
    entry.inserted?.close();
    this.showingCallback?.(false);
  }

  /** Records the page's top inset and the bar's top on screen; call once after the first frame. */
  postFrameCallback(top: number): void {
    this.barOffset = this.barKey.current?.getBoundingClientRect().top ?? 0;
    this.topInset = top;
  }

  private onBack(): void {
    if (this.onTapBackground) {
      this.onTapBackground();
    } else {
      this.model.select(-1);
      this.hideContent();
    }
  }

  private buildContent(): ReactNode {
    const top = this.scrollController ? screenTopInset() + this.pageNavigationBarHeight : (this.barOffset ?? 0);
    return <FilterContent model={this.model} top={top} barHeight={this.barHeight} backgroundColor={this.backgroundColor} onTapBackground={this.onTapBackground} />;
  }
}

interface ShownPanel {
  readonly key: number;
  readonly node: ReactNode;
  readonly phase: 'shown' | 'entering' | 'leaving';
}

interface FilterContentProps {
  model: FilterModel;
  top: number;
  barHeight: number;
  backgroundColor: string;
  onTapBackground: (() => void) | undefined;
}

/**
 * The drop-down: everything but the bar's band. Above the bar a clear strip, below it the dimmed
 * area with the open item's panel at its top; taps outside the panel go to `onTapBackground`.
 */
const FilterContent = memo(function FilterContent({ model, top, barHeight, backgroundColor, onTapBackground }: FilterContentProps) {
  const nextKey = useRef(1);
  // The panel is built when the model changes, never on a mere redraw of the overlay host: a
  // panel's build starts its editing copy afresh.
  const [panels, setPanels] = useState<readonly ShownPanel[]>(() => {
    const index = model.activedIndex;
    return index === undefined || index < 0 ? [] : [{ key: 0, node: model.contentBuilder(index), phase: 'shown' }];
  });

  useEffect(
    () =>
      model.addListener(() => {
        const index = model.activedIndex;
        if (index === undefined || index < 0) return;
        const key = nextKey.current++;
        const node = model.contentBuilder(index);
        setPanels((shown) => [...shown.filter((p) => p.phase !== 'leaving').map((p) => ({ ...p, phase: 'leaving' as const })), { key, node, phase: 'entering' }]);
      }),
    [model],
  );

  const leaving = panels.some((p) => p.phase === 'leaving');
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setPanels((shown) => shown.filter((p) => p.phase !== 'leaving')), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving, panels]);

  const tap = () => onTapBackground?.();
  return (
    <div className="filter-content" data-testid="filter-content">
      <div className="filter-content-above" style={{ height: top }} data-testid="filter-content-above" onClick={tap} />
      <div className="filter-content-below" style={{ top: top + barHeight, '--filter-dim': backgroundColor } as CSSProperties} data-testid="filter-content-below" onClick={tap}>
        <div className="filter-content-panels">
          {panels.map((p) => (
            <div
              key={p.key}
              className={`filter-content-panel filter-content-panel-${p.phase}`}
              data-testid={p.phase === 'leaving' ? undefined : 'filter-panel'}
              onClick={(event) => event.stopPropagation()}
            >
              {p.node}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
