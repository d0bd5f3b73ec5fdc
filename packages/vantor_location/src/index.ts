/*
 * Registers the location plug-in with Capacitor, importing the browser implementation only when
 * the web platform needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { VantorLocationPlugin } from './definitions';

const VantorLocation = registerPlugin<VantorLocationPlugin>('VantorLocation', {
  web: () => import('./web').then((m) => new m.VantorLocationWeb()),
});

export * from './definitions';
export { VantorLocation };
