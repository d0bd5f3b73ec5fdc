import type { FilterOverlay } from '@pkg/g_filter_bar';
import { HXNavigatorObserver } from '@/config/navigator_observer';
import { Overlay } from '@/widgets/overlay/overlay_host';
import './filter.css';

/**
 * The filter bars' drop-down layer in the app's one overlay host. The host lies over every page,
 * so a page pushed over the bar's page (the sign-in page after an expired session) closes it.
 */
export const filterOverlay: FilterOverlay = {
  show(render, { onBack }) {
    const handle = Overlay.show(() => render(), {
      kind: 'filter-bar',
      leaveMs: 0,
      onBack: () => {
        onBack();
        return true;
      },
    });
    const stop = HXNavigatorObserver.instance.addPushListener(onBack);
    void handle.closed.then(stop);
    return handle;
  },
};
