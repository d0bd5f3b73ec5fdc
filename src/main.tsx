import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { VanTorApp } from '@/vantor_app';
import { Sentry } from '@/config/sentry';
import { applyTheme } from '@/contants/theme';

// Only what draws the launch view is in this file's reach; the root view loads the rest behind it.
function main(): void {
  setupIonicReact({ mode: 'ios' });
  applyTheme();
  Sentry.initial(() =>
    createRoot(document.getElementById('root')!, Sentry.rootOptions).render(
      <StrictMode>
        <VanTorApp />
      </StrictMode>,
    ),
  );
}

main();
