import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { useValue } from '@pkg/change_notifier';
import { AppExit } from '@/config/app_exit';
import { RootNavigator } from '@/config/root_navigator';
import { removePageLaunchView } from '@/config/root_widget';
import { AppEndView } from '@/widgets/app_end_view';
import { AppErrorView, ErrorBoundary } from '@/widgets/error_boundary';
import { OverlayHost } from '@/widgets/overlay/overlay_host';

const withGallery = import.meta.env.DEV || __TEST_BUILD__;
const galleryName = withGallery ? new URLSearchParams(location.search).get('gallery') : null;

// Development and test builds only; the gallery finds the app prepared, as its pages would.
const GalleryPage = withGallery
  ? lazy(async () => {
      const [{ GalleryPage: Page }, { prepareApp }] = await Promise.all([import('@/pages/gallery/gallery_page'), import('@/config/start_up')]);
      await prepareApp();
      return { default: Page };
    })
  : null;

function Gallery({ name }: { name: string }) {
  useEffect(removePageLaunchView, []);
  if (!GalleryPage) return null;
  return (
    <Suspense fallback={null}>
      <GalleryPage name={name} />
    </Suspense>
  );
}

function AppBody() {
  const ended = useValue(AppExit.ended);
  if (ended) return <AppEndView />;
  return (
    <IonApp>
      {galleryName !== null ? <Gallery name={galleryName} /> : <RootNavigator />}
      <OverlayHost />
    </IonApp>
  );
}

/** The app's root: one navigation stack with the one overlay host above it; a failure to draw leaves the error view. */
export function VanTorApp() {
  return (
    <ErrorBoundary fallback={<AppErrorView />}>
      <AppBody />
    </ErrorBoundary>
  );
}
