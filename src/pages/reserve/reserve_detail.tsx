/*
 * Shows one reservation and lets a broker act on it while it is unpaid. The page creates its model
 * from the id, draws a blank page until the model holds a detail, and then builds a flat list of
 * rows from that reply, short or long depending on `hasPaid`. Small helpers make the rows, and
 * what a row does on a tap, a phone call or an explaining alert, is fixed when it is made.
 * Cancelling and forwarding go through a sheet first and reach the model or a route only from the
 * sheet's callback.
 */
import { useModel } from '@pkg/change_notifier';
import { Routers } from '@pkg/olvi';
import type { ReserveDetailReply } from '@pkg/olvi/generated/reserve_pb';
import type { ReactNode } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { ReserveDetailModel } from '@/pages/reserve/reserve_detail_model';
import { ReserveStep } from '@/pages/reserve/reserve_step';
import { UIAlert } from '@/widgets/alert';
import { ItemText, type ItemTextProps } from '@/widgets/item';
import { KitButton } from '@/widgets/kit_button';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import { RemarkText } from '@/widgets/remark_text';
import { UISheet } from '@/widgets/sheet';
import './reserve_detail.css';

const PHONE_ICON = 0xe832;
const INFO_ICON = 0xe7e6;
/** Statuses of a return: under review, done, turned down. */
const RETURN_STATUSES: readonly number[] = [128, 256, 512];
/**
 * Also one of the return statuses, so a reservation turned down shows the reason for the return
 * and the reason for the denial.
 */
const RETURN_DENIED = 512;
/**
 * These statuses are compared as whole values, not tested as bits: a combined 576 (512 + 64) would
 * match none of them.
 */
const TENANT_DEFAULTED = 64;

export interface ReserveDetailProps {
  /** The reservation's id in decimal. */
  readonly id: string;
}

function showAlert(title: string, message: string): void {
  void new UIAlert({ title, message, confirmText: '好的' }).show();
}

/**
 * The rows are siblings in one array, so each needs a key. It comes from the text, so a title may
 * stand only once in a list.
 */
function titleView(text: string): ReactNode {
  return (
    <div key={`title-${text}`} className="reserve-detail-title" style={Styles.light(12)} data-testid="reserve-detail-title">
      {text}
    </div>
  );
}

/**
 * The key comes from `name`, so a name may stand only once per list; the "row-" prefix keeps it
 * apart from a remark of the same name. `extra` is spread last and wins over the props before it.
 */
function row(name: string, value: string, extra: ItemTextProps = {}): ReactNode {
  return <ItemText key={`row-${name}`} name={name} value={value} testId="reserve-detail-row" {...extra} />;
}

/**
 * The text shown and the number dialled are separate: the broker's row reads "name-phone" but
 * dials the phone alone.
 */
function phoneRow(name: string, value: string, phone: string): ReactNode {
  return row(name, value, { suffix: <VantorIcon code={PHONE_ICON} size={16} color={Palette.brandBlue} />, onClick: () => void Application.callPhone(phone) });
}

/**
 * The row's own name serves as the title of the alert, so only the explanation is passed in.
 */
function infoRow(name: string, value: string, message: string): ReactNode {
  return row(name, value, { prefix: <VantorIcon code={INFO_ICON} size={14} color={Palette.tipGrey} />, onClick: () => showAlert(name, message) });
}

/**
 * Free text goes below a row of the same name whose value is empty, so that row acts as its label.
 */
function remark(name: string, text: string): ReactNode {
  return <RemarkText key={`remark-${name}`} text={text} />;
}

/**
 * Both lists spread these rows in at their start, which keeps them siblings of the rows that
 * follow.
 */
function statusRows(detail: ReserveDetailReply): ReactNode[] {
  return [
    <div key="gap" className="reserve-detail-panel-gap" />,
    row('订单状态', detail.statusStr, { valueStyle: Styles.primary(14) }),
    row('预定ID', detail.reserveId),
  ];
}

/**
 * Before payment the tenant's phone is plain text and can't be tapped to call. `tenant` may be
 * absent from the reply, and its rows then stay, with empty values.
 */
function itemsUnPaid(detail: ReserveDetailReply): ReactNode[] {
  const tenant = detail.tenant;
  return [
    ...statusRows(detail),
    titleView('承租人信息'),
    row('手机号', tenant?.phone ?? ''),
    row('姓名', tenant?.name ?? ''),
    row('证件号码', tenant?.idCardNum ?? ''),
    row('证件类型', tenant?.idCardType ?? ''),
  ];
}

function items(detail: ReserveDetailReply): ReactNode[] {
  const { tenant, contract, agent, status } = detail;
  const rows = [
    ...statusRows(detail),
    row('付定时间', detail.paidTime),
    titleView('承租人信息'),
    phoneRow('手机号', tenant?.phone ?? '', tenant?.phone ?? ''),
    row('姓名', tenant?.name ?? ''),
    row('证件号码', tenant?.idCardNum ?? ''),
    row('证件类型', tenant?.idCardType ?? ''),
    titleView('合同信息'),
    row('房源地址', contract?.address ?? ''),
    row('合同周期', contract?.duration ?? ''),
    row('付款方式', contract?.payType ?? ''),
    row('月租金(元)', contract?.rentPrice ?? ''),
    row('押金(元)', contract?.depositPrice ?? ''),
    row('定金(元)', contract?.reservePrice ?? ''),
    row('关联合同ID', contract?.contractId ?? ''),
    row('创建时间', contract?.createTime ?? ''),
    titleView('其他信息'),
    phoneRow('经纪人', `${agent?.name ?? ''}-${agent?.phone ?? ''}`, agent?.phone ?? ''),
    infoRow('佣金金额/比例', agent?.rate ?? '', '公寓支付的总佣金金额/比例'),
    infoRow('已结佣', agent?.commission ?? '', '平台已结算给经济公司的佣金金额'),
    phoneRow('公寓联系方式', `${agent?.departmentName ?? ''}-${agent?.departmentPhone ?? ''}`, agent?.departmentPhone ?? ''),
    row('给公寓留言', ''),
    remark('给公寓留言', agent?.remark ?? ''),
  ];
  // Rows are added at the end, and the order of the checks sets the order on screen. Status 512
  // passes this check and the next, giving title, return reason, then denial reason; 128 and 256
  // stop at the return reason; 64 passes only the last check.
  if (RETURN_STATUSES.includes(status)) rows.push(titleView('退定'), row('退定理由', ''), remark('退定理由', detail.returnReason));
  if (status === RETURN_DENIED) rows.push(row('退定驳回原因', ''), remark('退定驳回原因', detail.deniedReason));
  if (status === TENANT_DEFAULTED) rows.push(titleView('租客违约'), row('扣定理由', ''), remark('扣定理由', detail.deductReason));
  return rows;
}

/**
 * The sheet has a single option, so the callback ignores the index; the model is asked to cancel
 * only from there.
 */
function confirmCancel(model: ReserveDetailModel): void {
  void UISheet.normal(() => void model.cancel(), ['确定'], { title: '您确定要撤销预定吗？', titleStyle: Styles.light(14) }).show();
}

/**
 * The QR code stays at index 0 whether or not WeChat is installed, so any other index means
 * sharing. A new option has to keep that order or change the test on the index.
 */
function forward(model: ReserveDetailModel): void {
  const options = model.weChatInstalled ? ['展示二维码', '转发到微信'] : ['展示二维码'];
  void UISheet.normal((index) => {
    // The id goes into a query string, so it is encoded to keep a character such as & from
    // splitting it.
    if (index === 0) Application.openRoute(`${Routers.bookingResult}?id=${encodeURIComponent(model.id)}`);
    else void model.shareWX();
  }, options).show();
}

/**
 * A step of 0 draws no step bar and leaves a gap of 10 above the panel; from step 1 on, the bar is
 * drawn and the gap is 20. The expiry text appears only when the broker can still act.
 */
function buildItems(detail: ReserveDetailReply, brokerActions: boolean): ReactNode {
  return (
    <div className="reserve-detail-scroll" data-testid="reserve-detail-scroll">
      {detail.step > 0 && (
        <>
          <div style={{ height: 20 }} />
          <ReserveStep step={detail.step} />
        </>
      )}
      {brokerActions && (
        <div className="reserve-detail-tip" style={Styles.secondary(12)} data-testid="reserve-detail-tip">
          {detail.expireTime}
        </div>
      )}
      <div style={{ height: detail.step < 1 ? 10 : 20 }} data-testid="reserve-detail-panel-space" />
      <div className="reserve-detail-panel" data-testid="reserve-detail-panel">
        {detail.hasPaid ? items(detail) : itemsUnPaid(detail)}
      </div>
      <div style={{ height: 80 }} />
    </div>
  );
}

/**
 * One reservation: its steps, status, tenant and, once paid, contract, broker and apartment. A
 * broker cancels an unpaid one or forwards it to the tenant from here.
 */
export function ReserveDetail({ id }: ReserveDetailProps) {
  const model = useModel(() => new ReserveDetailModel(id), (m) => m.start());

  const detail = model.detail;
  // This return has to stay below `useModel`, since hooks must run in the same order on each
  // render. Past it, `detail` is known to be present.
  if (!detail) return <div className="page-scaffold" data-testid="page-ReserveDetail" data-state="loading" />;

  // The administrator only looks; a paid reservation can no longer be cancelled or forwarded.
  const brokerActions = !model.isAdmin && !detail.hasPaid;
  const back = <NavigationBarBackButton isBack color={Palette.white} />;
  // Left undefined, the bar's trailing slot stays empty. The same flag governs the expiry text and
  // the forward button, so the three appear and vanish together.
  const cancel = brokerActions ? (
    <KitButton padding="0 16px" minSize={44} onPressed={() => confirmCancel(model)} testId="reserve-detail-cancel">
      <span style={Styles.white(16)}>撤销</span>
    </KitButton>
  ) : undefined;
  return (
    <div className="page-scaffold" data-testid="page-ReserveDetail" data-state="loaded">
      <NavigationBar
        backgroundColor={Palette.brandBlue}
        leading={back}
        middle={
          <span style={Styles.whiteBold(18)} data-testid="reserve-detail-bar-title">
            预定详情
          </span>
        }
        trailing={cancel}
      />
      <div className="reserve-detail-content">
        <div className="reserve-detail-background" aria-hidden="true" />
        {buildItems(detail, brokerActions)}
        {brokerActions && (
          <button type="button" className="reserve-detail-forward" style={Styles.white(16)} onClick={() => forward(model)} data-testid="reserve-detail-forward">
            转发给租客
          </button>
        )}
      </div>
    </div>
  );
}
