import { BackButtonInterceptor } from '@pkg/g_keyboard/back_button_interceptor';
import { useEffect, useRef, useState } from 'react';
import { Application } from '@/config/application';
import { AppPlatform } from '@/config/platform';

let guards = 0;

/**
 * On Android the back key runs `onBack` instead of closing the page, while the page is the top
 * one (a page above it takes the key itself). Other systems have no back key; their pages that
 * need this guard open as full-screen dialogs, which take no edge swipe.
 */
export function useBackKeyGuard(onBack: () => void): void {
  const [depth] = useState(() => Application.routeNames.length);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!AppPlatform.isAndroid) return;
    const name = `back-key-guard-${++guards}`;
    BackButtonInterceptor.add(
      (stopped) => {
        if (stopped || Application.routeNames.length !== depth) return false;
        latest.current();
        return true;
      },
      { name },
    );
    return () => BackButtonInterceptor.removeByName(name);
  }, [depth]);
}
