import { useEffect, useRef, useState, type ReactElement } from 'react';
import { UpdateHelper } from '@/config/update_helper';
import { guardVisitor } from '@/config/visitor_guard';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { useValue, ValueNotifier } from '@pkg/change_notifier';
import './animated_tab_scaffold.css';

/** One tab of a tab shell. */
export interface TabBarItem {
  /** Code point of the icon shown while the tab is not selected. */
  readonly icon: number;
  /** Code point of the icon shown while it is selected. */
  readonly activeIcon: number;
  /** The text under the icon. */
  readonly title: string;
  /** Builds the tab's page. */
  readonly builder: () => ReactElement;
}

/** The two shells: the text key names the variant. */
export type TabShellVariant = 'admin' | 'agent';

export interface AnimatedTabScaffoldProps {
  readonly items: readonly TabBarItem[];
  /** The selected tab; the shell follows it and sets it on a tap. */
  readonly index: ValueNotifier<number>;
  readonly variant: TabShellVariant;
}

const ACTIVE_COLOR = '#3770FF';
const INACTIVE_COLOR = '#191E23';
const BOUNCE_MS = 100;
const BOUNCE_LOW = 0.65;
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

/** Builders of a shell's three pages, in tab order. */
export type TabPages = readonly [() => ReactElement, () => ReactElement, () => ReactElement];

/** The pages of both shells' tabs. */
export interface ShellPages {
  readonly admin: TabPages;
  readonly agent: TabPages;
}

type TabLook = Omit<TabBarItem, 'builder'>;

const adminTabs: readonly TabLook[] = [
  { title: '首页', icon: 0xe838, activeIcon: 0xe837 },
  { title: '预定', icon: 0xe83a, activeIcon: 0xe839 },
  { title: '我的', icon: 0xe83c, activeIcon: 0xe83b },
];

const agentTabs: readonly TabLook[] = [
  { title: '首页', icon: 0xe838, activeIcon: 0xe837 },
  { title: '工作台', icon: 0xe83a, activeIcon: 0xe839 },
  { title: '我的', icon: 0xe83c, activeIcon: 0xe83b },
];

// The pages lie above this shell: start-up hands them over once.
let shellItems: { readonly admin: readonly TabBarItem[]; readonly agent: readonly TabBarItem[] } | undefined;

function itemsOf(variant: TabShellVariant): readonly TabBarItem[] {
  if (!shellItems) throw new Error('no tab pages: start-up has not run');
  return shellItems[variant];
}

// Shrinks the selected item to 65 % and grows it back, 100 ms each way.
function bounce(item: HTMLElement | null): void {
  if (!item) return;
  for (const part of item.querySelectorAll<HTMLElement>('[data-bounce]')) {
    if (typeof part.animate !== 'function') continue;
    part.animate(
      [
        { transform: 'scale(1)', easing: EASE_IN_OUT_QUAD },
        { transform: `scale(${BOUNCE_LOW})`, easing: EASE_IN_OUT_QUAD },
        { transform: 'scale(1)' },
      ],
      { duration: BOUNCE_MS * 2 },
    );
  }
}

function BarItem({ item, active, onTap, index }: { item: TabBarItem; active: boolean; onTap: () => void; index: number }) {
  return (
    <button
      type="button"
      className="tab-bar-item"
      role="tab"
      aria-selected={active}
      data-testid={`tab-item-${index}`}
      style={{ color: active ? ACTIVE_COLOR : INACTIVE_COLOR }}
      onClick={onTap}
    >
      <span className="tab-bar-icon" data-bounce={active ? '' : undefined}>
        <VantorIcon code={active ? item.activeIcon : item.icon} size={26} />
      </span>
      <span className="tab-bar-title" data-bounce={active ? '' : undefined} style={active ? Styles.primary(12) : Styles.normal(12)}>
        {item.title}
      </span>
    </button>
  );
}

/**
 * A bottom-tab shell: three tabs, the selected item bouncing. A tab's page is built when the tab is
 * first shown and kept while the shell lives. The first showing of a shell starts the update check.
 */
export function AnimatedTabScaffold({ items, index, variant }: AnimatedTabScaffoldProps) {
  const current = useValue(index);
  const [visited, setVisited] = useState<readonly number[]>(() => [current]);
  if (!visited.includes(current)) setVisited([...visited, current]);
  const itemRefs = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    void UpdateHelper.checkVersion();
  }, []);

  useEffect(() => bounce(itemRefs.current[current] ?? null), [current, index]);

  const onTap = (i: number) => {
    if (i === 1 && guardVisitor()) return;
    index.value = i;
  };

  return (
    <div className="tab-shell" data-testid={`tab-shell-${variant}`} data-index={current}>
      <div className="tab-shell-pages">
        {items.map((item, i) =>
          visited.includes(i) ? (
            <div key={i} className="tab-shell-page" data-testid={`tab-page-${i}`} hidden={i !== current}>
              {item.builder()}
            </div>
          ) : null,
        )}
      </div>
      <div className="tab-bar" role="tablist" data-testid="tab-bar">
        {items.map((item, i) => (
          <div key={i} className="tab-bar-cell" ref={(element) => void (itemRefs.current[i] = element)}>
            <BarItem item={item} index={i} active={i === current} onTap={() => onTap(i)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Sets the pages of both shells' tabs; start-up sets them before a shell is shown. */
AnimatedTabScaffold.setPages = (pages: ShellPages): void => {
  const withPages = (tabs: readonly TabLook[], builders: TabPages) => tabs.map((tab, i): TabBarItem => ({ ...tab, builder: builders[i] }));
  shellItems = { admin: withPages(adminTabs, pages.admin), agent: withPages(agentTabs, pages.agent) };
};

/** The administrator's shell (broker team, reservations, me), opening on tab `index`. */
AnimatedTabScaffold.admin = (index: number): ReactElement<AnimatedTabScaffoldProps> => (
  <AnimatedTabScaffold key="admin" variant="admin" items={itemsOf('admin')} index={new ValueNotifier(index)} />
);

/** The broker's shell (home, workbench, me), opening on tab `index`. */
AnimatedTabScaffold.agent = (index: number): ReactElement<AnimatedTabScaffoldProps> => (
  <AnimatedTabScaffold key="agent" variant="agent" items={itemsOf('agent')} index={new ValueNotifier(index)} />
);
