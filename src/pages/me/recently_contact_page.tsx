import { useModel, useNotifier } from '@pkg/change_notifier';
import { Skeleton, type SkeletonController } from '@pkg/g_skeleton';
import type { ContactLinkRecordListItem } from '@pkg/olvi/generated/contact_pb';
import { memo, useMemo } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { UIAlert } from '@/widgets/alert';
import { Loading } from '@/widgets/loading';
import { PageScaffold } from '@/widgets/page_scaffold';
import { showCallSheet } from '@/widgets/call_sheet';
import { MeListView } from './me_list_view';
import { RecentlyContactPageModel } from './recently_contact_page_model';
import './recently_contact_page.css';

const CALL_GLYPH = 0xe8a6;
/** A contact cell whose name takes two lines, as most do, as drawn. */
const CONTACT_CELL_HEIGHT = 109;

export interface ContactSkeletonWidgetProps {
  /** The page's pulse, shared by every row. */
  controller: SkeletonController;
  /** Unique per row: the row's bars pulse together as one group. */
  groupKey: object;
}

/** The placeholder of one contact row: a full-width bar at the top, a 70 % bar in the middle. */
export function ContactSkeletonWidget({ controller, groupKey }: ContactSkeletonWidgetProps) {
  return (
    <div className="contact-skeleton" data-testid="contact-skeleton">
      <div className="contact-skeleton-bar contact-skeleton-top">
        <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 4 }} />
      </div>
      <div className="contact-skeleton-bar contact-skeleton-middle">
        <Skeleton controller={controller} groupKey={groupKey} style={{ borderRadius: 4 }} />
      </div>
    </div>
  );
}

/** The call sheet of an entry: the call goes out, then the server counts it, whatever the dialler did. */
function touchCall(model: RecentlyContactPageModel, item: ContactLinkRecordListItem): void {
  showCallSheet(item.phone, {
    onDial: () => {
      // The list may have changed while the sheet was open.
      const index = model.indexOfEntry(item);
      if (index !== -1) void model.touchContact(index);
    },
  });
}

function touchHouseDetail(model: RecentlyContactPageModel, item: ContactLinkRecordListItem, index: number): void {
  void model.touchHouseDetail(index, {
    inValidate: (message) => void new UIAlert({ title: message, confirmText: '我知道了' }).show(),
    success: () => Application.openRoute(item.router),
  });
}

interface ContactCellProps {
  model: RecentlyContactPageModel;
  item: ContactLinkRecordListItem;
  index: number;
}

/** One contacted house: the house (tap opens it once validated) beside the call action with the last call's time. */
const ContactCell = memo(function ContactCell({ model, item, index }: ContactCellProps) {
  return (
    <div className="contact-cell" data-testid="contact-cell">
      <div className="contact-cell-house" role="button" data-testid="contact-cell-house" onClick={() => touchHouseDetail(model, item, index)}>
        {/* A long name wraps: its end tells the rooms of one flat apart. */}
        <span className="contact-cell-name" style={Styles.normalBold(18)} data-testid="contact-cell-name">
          <span>{item.name}</span>
          <span>{`(${item.callCount})`}</span>
        </span>
        <span className="contact-cell-line" style={Styles.light(14)} data-testid="contact-cell-des">
          {item.des}
        </span>
      </div>
      <div className="contact-cell-call" role="button" data-testid="contact-cell-call" onClick={() => touchCall(model, item)}>
        <span className="contact-cell-action">
          <VantorIcon code={CALL_GLYPH} size={14} color={Palette.brandBlue} />
          <span style={Styles.primary(14)} data-testid="contact-cell-call-label">
            呼叫
          </span>
        </span>
        <span className="contact-cell-time" style={Styles.light(14)} data-testid="contact-cell-time">
          {item.time}
        </span>
      </div>
    </div>
  );
});

/** The list with the loading view laid over it while a house is validated; redrawn at each change of the model. */
function RecentlyContactBody({ model }: { model: RecentlyContactPageModel }) {
  useNotifier(model);
  return (
    <div className="recently-contact-stack">
      <MeListView
        model={model}
        skeleton={(key) => <ContactSkeletonWidget controller={model.skeletonController} groupKey={key} />}
        renderItem={(item, index) => <ContactCell model={model} item={item} index={index} />}
        estimatedRowHeight={CONTACT_CELL_HEIGHT}
        actionStyle="drawer"
        onDelete={(index) => void model.delete(index)}
      />
      {model.loading && <Loading message="" />}
    </div>
  );
}

/** "最近联系": the houses the broker called about; call again, open a house, or remove an entry. */
export function RecentlyContactPage() {
  const model = useModel(() => new RecentlyContactPageModel(), (m) => m.start());
  // The bar stays as it is when the model changes; only the body follows the model.
  return useMemo(
    () => (
      <div className="recently-contact-page-root" data-testid="page-RecentlyContactPage">
        <PageScaffold title="最近联系" showBack useSafeArea={false}>
          <RecentlyContactBody model={model} />
        </PageScaffold>
      </div>
    ),
    [model],
  );
}
