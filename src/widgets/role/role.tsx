import { memo, useEffect, useReducer, useState, type ReactElement } from 'react';
import { Auth } from '@/config/auth';
import { RoleManager } from '@/config/role';
import { useValue } from '@pkg/change_notifier';
import { UINotification } from '@/utils/noti_util';
import { AnimatedTabScaffold, type AnimatedTabScaffoldProps } from '@/widgets/animated_tab_page/animated_tab_scaffold';
import './role.css';

/** How long the flip between an administrator's two shells takes. */
const FLIP_MS = 300;

/** The tabs each shell of an administrator was left on, while the role view lives. */
class _RoleState {
  _agentIndex = 0;
  _adminIndex = 0;

  constructor() {
    // The shell that is not shown opens on "我的", from where the role is switched.
    if (RoleManager.instance.isManagerView.value) this._agentIndex = 2;
    else this._adminIndex = 2;
  }

  _buildChild(isManager: boolean): ReactElement<AnimatedTabScaffoldProps> {
    const shell = isManager ? AnimatedTabScaffold.admin(this._adminIndex) : AnimatedTabScaffold.agent(this._agentIndex);
    const index = shell.props.index;
    index.addListener(() => {
      if (isManager) this._adminIndex = index.value;
      else this._agentIndex = index.value;
    });
    return shell;
  }
}

type FlipPhase = 'idle' | 'in' | 'out';

interface FlipEntry {
  readonly element: ReactElement;
  readonly phase: FlipPhase;
}

/**
 * Shows `child`; when a child of another key arrives, the new one turns in from its back while
 * the old one, drawn above it, turns away and fades out.
 */
function FlipSwitcher({ child }: { child: ReactElement }) {
  const [entries, setEntries] = useState<readonly FlipEntry[]>(() => [{ element: child, phase: 'idle' }]);
  const current = entries.find((entry) => entry.phase !== 'out');
  if (current?.element !== child) {
    if (current && current.element.key === child.key) {
      setEntries(entries.map((entry) => (entry === current ? { element: child, phase: entry.phase } : entry)));
    } else {
      const next = entries
        .filter((entry) => entry.element.key !== child.key)
        .map((entry): FlipEntry => (entry === current ? { element: entry.element, phase: 'out' } : entry));
      setEntries([...next, { element: child, phase: 'in' }]);
    }
  }

  const animating = entries.some((entry) => entry.phase !== 'idle');
  useEffect(() => {
    if (!animating) return;
    // The transform is taken off once the turn is over: it would otherwise make the shell the
    // containing block of every fixed-position view inside it.
    const timer = setTimeout(
      () => setEntries((all) => all.filter((entry) => entry.phase !== 'out').map((entry) => ({ element: entry.element, phase: 'idle' }))),
      FLIP_MS,
    );
    return () => clearTimeout(timer);
  }, [animating, entries]);

  return (
    <div className="role-flip">
      {entries.map((entry) => (
        <div key={entry.element.key} className={`role-flip-child role-flip-${entry.phase}`} data-phase={entry.phase} aria-hidden={entry.phase === 'out' || undefined}>
          {entry.element}
        </div>
      ))}
    </div>
  );
}

function AdminRoleView({ state }: { state: _RoleState }) {
  const isManagerView = useValue(RoleManager.instance.isManagerView);
  return <FlipSwitcher child={state._buildChild(isManagerView)} />;
}

/**
 * The tab shell of the session's user: the broker shell for a broker or a visitor; for an
 * administrator the shell the role flag names, flipping when it changes. It draws again only for
 * itself: a new shell starts on its first tab, so a redraw of the view around it must not make one.
 */
export const Role = memo(function Role() {
  const [state] = useState(() => new _RoleState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [createdForVisitor] = useState(() => Auth.singleton.isVisitor);

  useEffect(() => {
    if (!createdForVisitor) return;
    return UINotification.addObserver(UINotification.key.normalLogined, rebuild);
  }, [createdForVisitor]);

  if (!Auth.singleton.isAdmin) return <div className="role-view" data-testid="role-view">{AnimatedTabScaffold.agent(0)}</div>;
  return (
    <div className="role-view" data-testid="role-view">
      <AdminRoleView state={state} />
    </div>
  );
});
