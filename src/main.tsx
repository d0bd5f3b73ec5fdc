import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { VanTorApp } from '@/vantor_app';
import { Application } from '@/config/application';
import { RoleManager } from '@/config/role';
import { Sentry } from '@/config/sentry';
import { applyTheme } from '@/contants/theme';
import { setLoadingShownCheck } from '@/widgets/keyboard/back_button';
import { IDKeyboard } from '@/widgets/keyboard/id_keyboard';
import { isLoadingShowing } from '@/widgets/loading';

// Android draws the app under a transparent status bar and keeps it upright; iOS keeps the system's settings.
function setUpAndroidWindow(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  StatusBar.setOverlaysWebView({ overlay: true }).catch((error: unknown) => console.warn('Setting the status bar failed:', error));
  StatusBar.setBackgroundColor({ color: '#00000000' }).catch((error: unknown) => console.warn('Setting the status bar failed:', error));
  ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((error: unknown) => console.warn('Locking the orientation failed:', error));
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  applyTheme();
  IDKeyboard.register();
  setLoadingShownCheck(isLoadingShowing);
  try {
    await Application.initial();
  } catch (error) {
    // The user agent falls back to the build settings; the app must start all the same.
    console.warn('Reading the package or device information failed:', error);
  }
  // Test builds only: browser tests drive navigation and the role through these.
  if (__TEST_BUILD__) Object.assign(window, { __app: Application, __roleManager: RoleManager.instance });
  Sentry.initial(() =>
    createRoot(document.getElementById('root')!, Sentry.rootOptions).render(
      <StrictMode>
        <VanTorApp />
      </StrictMode>,
    ),
  );
  setUpAndroidWindow();
}

void main();
