import { Component, useState, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { VantorLocalizations } from '@/contants/localizations';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import './small_views.css';

interface ErrorBoundaryProps {
  /** What shows once a view inside has failed to draw. */
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * Draws `fallback` in place of its children once one of them has thrown while drawing, so that
 * the failure stays inside. React hands the error to the root's crash-report hook.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A page that failed to draw: a short message, and a bar whose back button leaves it. The
 * stack's only page has nowhere to go back to, so it offers to start the app again instead.
 */
export function PageErrorView() {
  const [canPop] = useState(() => Application.routeNames.length > 1);
  return (
    <div className="page-scaffold" data-testid="page-error-view">
      <NavigationBar leading={canPop ? <NavigationBarBackButton /> : null} />
      <div className="error-view-body">
        <div className="error-view-text">{VantorLocalizations.instance.errorViewText}</div>
        {canPop ? null : <ReloadButton />}
      </div>
    </div>
  );
}

/** The whole app failed to draw: the message, and a reload that starts it again. */
export function AppErrorView() {
  return (
    <div className="error-view-app" role="alert" data-testid="app-error-view">
      <div className="error-view-body">
        <div className="error-view-text">{VantorLocalizations.instance.errorViewText}</div>
        <ReloadButton />
      </div>
    </div>
  );
}

/** "重新加载": starts the app again from its first page, for views that have nothing else to offer. */
export function ReloadButton() {
  return (
    <button type="button" className="reload-button" onClick={() => location.reload()}>
      {VantorLocalizations.instance.errorViewReload}
    </button>
  );
}
