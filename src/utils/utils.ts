import { createElement } from 'react';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';

/** How long a toast stays, as the platform's short toast on iOS and the web. */
export const TOAST_DURATION_MS = 1000;

let current: OverlayHandle | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * The one toast of the app: `text` in white 16 on black at 0.7 opacity in the centre of the
 * screen for a second. A new toast replaces the one still showing. Returns at once.
 */
export function showToast(text: string): void {
  current?.close();
  if (timer !== undefined) clearTimeout(timer);
  const handle = Overlay.show(
    () => createElement('div', { className: 'ovl-toast-area' }, createElement('div', { className: 'ovl-toast', role: 'status' }, text)),
    { passive: true, kind: 'toast', leaveMs: 200 },
  );
  current = handle;
  timer = setTimeout(() => {
    handle.close();
    if (current === handle) current = undefined;
  }, TOAST_DURATION_MS);
}
