import { useModel } from '@pkg/change_notifier';
import type { HouseBookingResultReply } from '@pkg/olvi/generated/house_pb';
import { toBlob } from 'html-to-image';
import { QRCodeSVG } from 'qrcode.react';
import { Fragment, useRef, type RefObject } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { AssetImageExt } from '@/contants/ui_images';
import { BookingResultPageModel, paymentCodeLevel, qrCodeSide } from '@/pages/home/booking/booking_result_page_model';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { NavigationBar, NavigationBarTextButton } from '@/widgets/navigation_bar';
import { useScreenWidth } from '@/widgets/screen_size';
import { buildShareItem, ShareType } from '@/widgets/share';
import './booking_result_page.css';

const SUCCESS_ICON = 0xe84b;
const STEP_ARROW_ICON = 0xe85b;
const QR_ICON = AssetImageExt.vantor('icon_share.png');
const QR_ICON_SIDE = 34;
/** The white space around the code, inside its side. */
const QR_PADDING = 10;
const CAPTURE_PIXEL_RATIO = 3;

const PAYMENT_STEPS = [
  { icon: 0xe858, label: '微信/支付宝\n扫码' },
  { icon: 0xe859, label: '完成预定\n支付' },
  { icon: 0xe85a, label: '预定\n成功' },
] as const;

export interface BookingResultPageProps {
  readonly id?: string;
}

/** The card as PNG bytes at three times its size on screen; undefined when there is no card. */
async function _image(card: RefObject<HTMLDivElement | null>): Promise<Uint8Array | undefined> {
  const element = card.current;
  if (!element) return undefined;
  // The app draws with the phone's own fonts: there are no web fonts to embed.
  const blob = await toBlob(element, { pixelRatio: CAPTURE_PIXEL_RATIO, skipFonts: true });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/** While the result loads (and for good after a failed load): the page grey with a spinner, no bar. */
function LoadingPage() {
  return (
    <div className="page-scaffold booking-result-waiting" data-testid="page-BookingResultPage" data-state="loading">
      <ActivityIndicator radius={10} color="#8E8E93" />
    </div>
  );
}

/**
 * The payment link as a QR code, `side` wide with its padding, the share picture in its centre;
 * nothing for a link too long for any code (the share still sends it).
 */
function PaymentCode({ link, side }: { link: string; side: number }) {
  const level = paymentCodeLevel(link);
  if (!level) return null;
  return (
    <div className="booking-result-qr" style={{ width: side, height: side, padding: QR_PADDING }} data-testid="booking-result-qr">
      <QRCodeSVG
        value={link}
        size={side - 2 * QR_PADDING}
        level={level}
        marginSize={0}
        bgColor="transparent"
        fgColor="#000000"
        imageSettings={{ src: QR_ICON, width: QR_ICON_SIDE, height: QR_ICON_SIDE, excavate: false }}
      />
    </div>
  );
}

/** The strip between the card's halves: a bite out of either edge and the dashed tear line. */
function Perforation() {
  return (
    <div className="booking-result-perforation" data-testid="booking-result-perforation">
      <div className="booking-result-notch booking-result-notch-left" />
      <svg className="booking-result-tear" height={20} aria-hidden="true">
        <line x1={0} y1={10} x2="100%" y2={10} stroke={Palette.line} strokeWidth={0.5} strokeDasharray="6 3" />
      </svg>
      <div className="booking-result-notch booking-result-notch-right" />
    </div>
  );
}

function PaymentSteps() {
  return (
    <div className="booking-result-steps" data-testid="booking-result-steps">
      {PAYMENT_STEPS.map((step, index) => (
        <Fragment key={step.icon}>
          {index > 0 && <VantorIcon code={STEP_ARROW_ICON} size={16} color={Palette.tipGrey} />}
          <div className="booking-result-step">
            <VantorIcon code={step.icon} size={30} color={Palette.lightGrey} />
            <span className="booking-result-step-label" style={Styles.light(8)}>
              {step.label}
            </span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** The ticket-shaped card that "保存" saves: heading, payment code, perforation and the payment steps. */
function TicketCard({ reply, side, cardRef }: { reply: HouseBookingResultReply; side: number; cardRef: RefObject<HTMLDivElement | null> }) {
  return (
    <div className="booking-result-card-inset">
      <div className="booking-result-card" ref={cardRef} data-testid="booking-result-card">
        <div className="booking-result-card-top">
          <div className="booking-result-card-title" style={Styles.normalBold(24)} data-testid="booking-result-content-title">
            {reply.contentTitle}
          </div>
          <div className="booking-result-card-des" style={Styles.normal(12)} data-testid="booking-result-content-des">
            {reply.contentDes}
          </div>
          <PaymentCode link={reply.contentImgStr} side={side} />
        </div>
        <Perforation />
        <div className="booking-result-card-bottom">
          <PaymentSteps />
        </div>
      </div>
    </div>
  );
}

function _toolWidget(model: BookingResultPageModel, save: () => void) {
  return (
    <div className="booking-result-tools" data-testid="booking-result-tools">
      {model.weChatInstalled && buildShareItem(ShareType.session, () => void model.shareWX())}
      {buildShareItem(ShareType.save, save)}
    </div>
  );
}

/**
 * What the broker sees after booking, and when forwarding the payment of a reservation: the
 * result texts, the ticket card with the payment link as a QR code, and the actions that send
 * the link to a chat or save the card as a picture.
 */
export function BookingResultPage({ id }: BookingResultPageProps) {
  const model = useModel(() => new BookingResultPageModel(id), (m) => m.start());
  const cardRef = useRef<HTMLDivElement>(null);
  const screenWidth = useScreenWidth();

  const reply = model.reply;
  if (!reply) return <LoadingPage />;

  const done = (
<NavigationBarTextButton name="完成" side="trailing" onPressed={() => void Application.pop()} testId="booking-result-done" />
  );
  return (
    <div className="page-scaffold" data-testid="page-BookingResultPage" data-state="loaded">
      <NavigationBar middle={reply.title} trailing={done} />
      <div className="booking-result-list" data-testid="booking-result-list">
        <div className="booking-result-headline" data-testid="booking-result-headline">
          <VantorIcon code={SUCCESS_ICON} size={24} color={Palette.brandBlue} />
          <span style={Styles.normalBold(16)} data-testid="booking-result-des">
            {reply.des}
          </span>
        </div>
        <TicketCard reply={reply} side={qrCodeSide(screenWidth)} cardRef={cardRef} />
        <div className="booking-result-hint" style={Styles.light(12)} data-testid="booking-result-hint">
          发送“支付链接”或保存“二维码图片”给租客
        </div>
        {_toolWidget(model, () => void model.save(() => _image(cardRef)))}
      </div>
    </div>
  );
}
