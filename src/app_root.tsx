import { IonApp } from '@ionic/react';
import { RootNavigator } from '@/config/root_navigator';
import { OverlayHost } from '@/widgets/overlay/overlay_host';

/** The app's root: one navigation stack with the one overlay host above it. */
export function AppRoot() {
  return (
    <IonApp>
      <RootNavigator />
      <OverlayHost />
    </IonApp>
  );
}
