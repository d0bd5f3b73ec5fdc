import { IonNav } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { AppNavigator } from '@/config/app_navigator';
import { HXNavigatorObserver } from '@/config/navigator_observer';
import { RootWidget } from '@/config/root_widget';
import { ErrorBoundary, PageErrorView } from '@/widgets/error_boundary';
import './root_navigator.css';

/** The bottom page of the stack: the launch view, then the role view. */
function rootWidget(): ReactElement {
  return <RootWidget />;
}

/** Each page of the stack on its own: one that fails to draw shows the error view, the others stay. */
function framePage(page: ReactElement): ReactElement {
  return <ErrorBoundary fallback={<PageErrorView />}>{page}</ErrorBoundary>;
}

/** The root navigation stack of the app, mounted once; `Application` drives it. */
export function RootNavigator() {
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const navigator = new AppNavigator(nav, () => HXNavigatorObserver.instance.didPush(), framePage);
    let live = true;
    void (async () => {
      await customElements.whenDefined('ion-nav');
      if (!live) return;
      await navigator.start(rootWidget());
      if (live) HXNavigatorObserver.instance.attach(navigator);
    })();
    return () => {
      live = false;
      HXNavigatorObserver.instance.detach(navigator);
      navigator.dispose();
    };
  }, []);

  return <IonNav ref={navRef} className="root-nav" data-testid="app-root" />;
}
