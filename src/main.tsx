import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { AppRoot } from '@/app_root';
import { Application } from '@/config/application';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  await Application.initial();
  // Test builds only: browser tests drive navigation through the application object.
  if (__TEST_BUILD__) Object.assign(window, { __app: Application });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

void main();
