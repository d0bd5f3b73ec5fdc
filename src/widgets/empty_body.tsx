import { useLayoutEffect, useRef, useState } from 'react';
import { EmptyView } from '@/widgets/empty_view';

/** The empty view, centred in what is left of the visible part of the list below what comes before it. */
export function EmptyBody() {
  const ref = useRef<HTMLDivElement>(null);
  const [minHeight, setMinHeight] = useState<number>();
  useLayoutEffect(() => {
    const element = ref.current;
    const content = element?.closest('ion-content');
    if (!element || !content) return;
    let live = true;
    let resize: ResizeObserver | undefined;
    void content.getScrollElement().then((scroll) => {
      if (!live) return;
      const measure = () => {
        // Hidden under another page: keep what was measured while it showed.
        if (scroll.getClientRects().length === 0) return;
        // From the top of the list's content, which moves as a whole while the header is open:
        // the difference of the two boxes does not.
        const body = [...content.children].find((child) => child.contains(element)) ?? element;
        const top = element.getBoundingClientRect().top - body.getBoundingClientRect().top;
        setMinHeight(Math.max(0, scroll.clientHeight - top));
      };
      measure();
      resize = new ResizeObserver(measure);
      resize.observe(scroll);
    });
    return () => {
      live = false;
      resize?.disconnect();
    };
  }, []);
  return (
    <div ref={ref} style={{ minHeight, display: 'flex', flexDirection: 'column', justifyContent: 'center', background: '#FFFFFF' }}>
      <EmptyView image={undefined} text={undefined} />
    </div>
  );
}
