import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CoolKeyboard, type KeyboardRootState } from './cool_keyboard';
import { trackSystemKeyboard } from './system_keyboard';

/** Hosts the custom keyboard for the page it wraps: the panel lies over the page's bottom. */
export function KeyboardRootWidget({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<{ build: () => ReactNode } | null>(null);
  const layerRef = useRef(layer);
  const state = useMemo<KeyboardRootState>(
    () => ({
      get hasKeyboard() {
        return layerRef.current !== null;
      },
      setKeyboard(build) {
        layerRef.current = { build };
        setLayer(layerRef.current);
      },
      clearKeyboard() {
        if (layerRef.current === null) return;
        layerRef.current = null;
        setLayer(null);
      },
    }),
    [],
  );

  useLayoutEffect(() => {
    CoolKeyboard.init(state);
  });
  useEffect(() => {
    trackSystemKeyboard();
    return () => CoolKeyboard.release(state);
  }, [state]);

  // Built once per layer, not on every redraw of the page: a panel that slides out must stay
  // mounted while the page redraws around it.
  const layerView = useMemo(() => layer?.build() ?? null, [layer]);
  return (
    <div dir="ltr" style={{ position: 'relative', height: '100%' }}>
      {children}
      {layerView}
    </div>
  );
}
