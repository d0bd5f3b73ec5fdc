import type { FilterOverlay } from '@pkg/g_filter_bar';
import { HXNavigatorObserver } from '@/config/navigator_observer';
import { Overlay } from '@/widgets/overlay/overlay_host';
import './filter.css';

/**
 * The filter bars' drop-down layer in the app's one overlay host. The host lies over every page,
 * so any page pushed onto the root stack (the sign-in page after an expired session) covers the
 * bar's page and closes the drop-down.
 */
export const filterOverlay: FilterOverlay = {
  show(render, { onBack }) {
    return Overlay.show(() => render(), {
      kind: 'filter-bar',
      leaveMs: 0,
      onBack: () => {
        onBack();
        return true;
      },
    });
  },
  onCovered(listener) {
    return HXNavigatorObserver.instance.addPushListener(listener);
  },
};
