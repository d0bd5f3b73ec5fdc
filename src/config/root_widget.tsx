import { useEffect, useState } from 'react';
import { rootWidgetState } from '@/config/root_widget_state';
import { AssetImageExt } from '@/contants/ui_images';
import { useValue } from '@pkg/change_notifier';
import { Role } from '@/widgets/role/role';
import './root_widget.css';

/** How long the launch view and the role view cross-fade. */
const CROSS_FADE_MS = 500;

function LaunchView() {
  return (
    <div className="root-launch" data-testid="launch-view">
      <img className="root-launch-logo" src={AssetImageExt.vantor('logo.png')} alt="" />
    </div>
  );
}

/**
 * The bottom page of the stack: the launch view until start-up has settled the session and the
 * role, then the role view, cross-faded in.
 */
export function RootWidget() {
  const loggedIn = useValue(rootWidgetState.loggedIn);
  const settled = loggedIn !== undefined;
  const [fading, setFading] = useState(false);
  const [wasSettled, setWasSettled] = useState(settled);

  if (settled && !wasSettled) {
    setWasSettled(true);
    setFading(true);
  }

  useEffect(() => rootWidgetState.initState(), []);

  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => setFading(false), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [fading]);

  return (
    <div className="root-widget" data-testid="page-RootWidget" data-state={settled ? 'settled' : 'launching'}>
      {!settled || fading ? (
        <div key="launch" className={fading ? 'root-layer root-fade-out' : 'root-layer'}>
          <LaunchView />
        </div>
      ) : null}
      {settled ? (
        <div key="role" className={fading ? 'root-layer root-fade-in' : 'root-layer'}>
          <Role />
        </div>
      ) : null}
    </div>
  );
}
