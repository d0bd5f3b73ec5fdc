import { IonApp } from '@ionic/react';
import { RootNavigator } from '@/config/root_navigator';
import { GalleryPage } from '@/pages/gallery/gallery_page';
import { OverlayHost } from '@/widgets/overlay/overlay_host';

const galleryName = import.meta.env.DEV || __TEST_BUILD__ ? new URLSearchParams(location.search).get('gallery') : null;

/** The app's root: one navigation stack with the one overlay host above it. */
export function VanTorApp() {
  return (
    <IonApp>
      {galleryName !== null ? <GalleryPage name={galleryName} /> : <RootNavigator />}
      <OverlayHost />
    </IonApp>
  );
}
