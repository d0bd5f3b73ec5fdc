/*
 * Starts crash reporting on mount, shows whether it is on once the token store has been read, and
 * offers three buttons that fail in a click handler, in a promise and during a render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { startCrashReporting } from '@/config/sentry';
import { TokenStore } from '@/utils/token_store';

function Exploding(): never {
  throw new Error(`render failed for ${TokenStore.known}`);
}

/** Faults for the crash-report browser test; each one carries the session token and a phone number. */
export default function CrashReportGallery() {
  const [state, setState] = useState('starting');
  // Set by the last button: the next render includes Exploding, which throws while React is
  // rendering.
  const [explode, setExplode] = useState(false);

  useEffect(() => {
    const on = startCrashReporting();
    void TokenStore.read().then(() => setState(on ? 'on' : 'off'));
  }, []);

  return (
    <IonPage>
      <IonContent>
        <p data-testid="crash-state">{state}</p>
        <button
          data-testid="crash-throw"
          onClick={() => {
            console.log('renewing with', TokenStore.known);
            throw new Error(`token renewal failed: ${TokenStore.known} for 13812345678`);
          }}
        >
          throw
        </button>
        <button
          data-testid="crash-reject"
          onClick={() => {
            // Nothing catches this promise, so it surfaces as an unhandled rejection instead of a
            // thrown error.
            void Promise.reject(new Error(`rejected with ${TokenStore.known}`));
          }}
        >
          reject
        </button>
        <button data-testid="crash-render" onClick={() => setExplode(true)}>
          render
        </button>
        {explode && <Exploding />}
      </IonContent>
    </IonPage>
  );
}
