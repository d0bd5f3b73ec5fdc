import type { FilterOverlay } from '@pkg/g_filter_bar';
import { Overlay } from '@/widgets/overlay/overlay_host';
import './filter.css';

/** The filter bars' drop-down layer in the app's one overlay host. */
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
};
