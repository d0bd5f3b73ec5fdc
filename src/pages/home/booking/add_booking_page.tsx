/*
 * Renders a booking form whose rows, texts and options live in BookingPageModel, so the components
 * here hold almost no data of their own. A typed edit goes through the row's filters to a model
 * method, and the row shows what the model's controller then contains; pickers, chips and the
 * scanner call the model in the same way. The page component creates both the model and the refs
 * of the typed fields, because the confirm step has to focus the field that validation reports.
 * Confirming runs in a fixed order: validate, warn about an unusual rent, then send. Until the
 * model has its info, a spinner takes the form's place.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { KeyboardRootWidget } from '@pkg/g_keyboard';
import { useModel, useValue, type ValueNotifier } from '@pkg/change_notifier';
import type { HouseBookingBasicItem, HouseMapItem } from '@pkg/olvi/generated/house_pb';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { BookingPageModel, type BookingField } from '@/pages/home/booking/add_booking_page_model';
import {
  denyChinese,
  denyControl,
  denyControlButLineBreaks,
  denyEmoji,
  precisionLimitFormatter,
} from '@/pages/home/booking/booking_input_filters';
import { ScanCodePage } from '@/pages/home/booking/scan_code_page';
import type { ScannedIdCard } from '@/pages/home/booking/scan_code_page_model';
import { safeAreaBottom } from '@/utils/safe_area';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { UIAlert } from '@/widgets/alert';
import { useComposingText } from '@/widgets/composing_text';
import { UIPicker } from '@/widgets/cupertino_picker';
import { DatePicker } from '@/widgets/date_picker';
import { useBackKeyGuard } from '@/widgets/keyboard/back_key_guard';
import { IDKeyboard } from '@/widgets/keyboard/id_keyboard';
import { KeyboardAvoider } from '@/widgets/keyboard/keyboard_avoider';
import { KitButton } from '@/widgets/kit_button';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import { releaseFocus } from '@/widgets/page_scaffold';
import { useScreenWidth } from '@/widgets/screen_size';
import { UISheet } from '@/widgets/sheet';
import { digitsOnly, formatFieldEdit, type TextInputFormatter } from '@/widgets/text_input_format';
import './add_booking_page.css';

/**
 * The values go to the model unchanged. If one of them is missing, the model sends no load request
 * and the page stays on its spinner.
 */
export interface AddBookingPageProps {
  readonly houseRoomId?: string;
  readonly id?: string;
  readonly houseRoomType?: number;
}

/**
 * Keyed by the names that model.validate() returns, so its result can be used directly as an
 * index. Record makes the compiler demand a ref for each BookingField. The typed deposit and the
 * memo have no entry here.
 */
type FieldRefs = Record<BookingField, RefObject<HTMLInputElement | null>>;

/**
 * With nothing focused, document.activeElement is normally the body, which is left alone. The
 * instanceof test also covers null.
 */
function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * A popped page may hand back anything or nothing, so the result is checked at run time. Optional
 * chaining makes null and undefined fail the first test, which is why the second can read map.name
 * directly. Only the types are checked: empty strings pass.
 */
function isScannedIdCard(value: unknown): value is ScannedIdCard {
  const map = value as Partial<Record<string, unknown>> | undefined;
  return typeof map?.number === 'string' && typeof map.name === 'string';
}

/** "放弃更改" closes the form without sending anything; "继续编辑" goes back to it. */
function showLeaveSheet(): void {
  // The back-key guard and the navigation bar's back button both come here, so either way out asks
  // the same question. Blurring first takes the soft keyboard away before the sheet opens.
  blurFocused();
  void UISheet.normal(() => void Application.pop(), ['放弃更改'], {
    title: '您确定要放弃此次编辑吗?',
    titleStyle: Styles.light(14),
    styles: { 0: { color: Palette.accentRed, fontSize: '16px', fontWeight: 700 } },
    cancelText: '继续编辑',
  }).show();
}

// ---- rows

function RowTitle({ item }: { item: HouseBookingBasicItem }) {
  return (
    <span className="booking-row-title">
      {item.title}
      {item.asRequired && <span style={Styles.secondary(14)}>*</span>}
    </span>
  );
}

/**
 * The row is controlled from outside: it reads its text from controller and reports accepted edits
 * through onChanged, but does not write to controller itself. A caller whose onChanged leaves the
 * controller alone would see the typed text disappear.
 */
interface BookingInputProps {
  item: HouseBookingBasicItem;
  controller: ValueNotifier<string>;
  onChanged: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  filters?: readonly TextInputFormatter[];
  /** The soft keyboard: digits, digits with a point, or text. */
  keyboard?: 'numeric' | 'decimal' | 'text';
  /** Extra attributes, such as those that call up the ID-card keyboard. */
  inputProps?: Record<string, string>;
  /**
   * Applied by formatFieldEdit together with the filters, not as an attribute of the input
   * element.
   */
  maxLength?: number;
  placeholder?: string;
  showBorder?: boolean;
  /**
   * Only sets the label of the keyboard's Enter key. What Enter does depends on onEditingComplete.
   */
  action?: 'next' | 'done';
  /**
   * Runs on Enter, in place of the default, which is to blur the field.
   */
  onEditingComplete?: () => void;
  testId: string;
}

/**
 * A typed row: title, required mark and the right-aligned field. Every edit runs through the
 * filters; one they refuse leaves the text as it was. While an input method composes (pinyin),
 * the text is left alone and the filters run on what it commits.
 */
function BookingInput({ item, controller, onChanged, inputRef, filters = [], keyboard = 'numeric', inputProps, maxLength, placeholder = '请输入', showBorder = true, action = 'next', onEditingComplete, testId }: BookingInputProps) {
  // The raw text is ignored: formatFieldEdit works from the field itself and the last accepted
  // text.
  const change = (_text: string, field: HTMLInputElement | HTMLTextAreaElement) => {
    // controller.value is the text before this edit, which the result falls back to when a filter
    // refuses the input.
    const next = formatFieldEdit(field, controller.value, { formatters: filters, maxLength });
    // Equal texts mean that nothing was accepted. If a filter refuses a letter typed after "138",
    // next is "138" again and the model hears nothing, so it does not recalculate anything.
    if (next !== controller.value) onChanged(next);
  };
  // Reading through useValue renders the row again when the model changes the text by itself, as
  // it does after a scan or when it empties an earnest above the maximum.
  const { composing, props: textProps } = useComposingText(useValue(controller), change);
  return (
    <div className="booking-row booking-row-input" data-testid={`${testId}-row`}>
      <RowTitle item={item} />
      <input
        ref={inputRef}
        className="booking-row-field"
        placeholder={placeholder}
        inputMode={keyboard}
        enterKeyHint={action}
        autoComplete="off"
        {...inputProps}
        {...textProps}
        onKeyDown={(event) => {
          // While an input method is composing, Enter belongs to it and confirms the candidate.
          // Acting on it here would move the focus away in the middle of a word.
          if (event.key !== 'Enter' || composing) return;
          event.preventDefault();
          // Rows with a handler usually pass the focus on; without one, blurring ends the input
          // and closes the soft keyboard.
          if (onEditingComplete) onEditingComplete();
          else event.currentTarget.blur();
        }}
        data-testid={testId}
      />
      {showBorder && <div className="booking-row-divider" />}
    </div>
  );
}

/**
 * Shows valueDes, the readable text, and not the value that is stored with it. The row keeps no
 * selection: the handler opens a picker, the picker updates the model, and the new text arrives
 * with the next render.
 */
function BookingPicker({ item, onPressed, showBorder = true, testId }: { item: HouseBookingBasicItem; onPressed: () => void; showBorder?: boolean; testId: string }) {
  return (
    <div className="booking-row booking-row-picker" role="button" onClick={onPressed} data-testid={testId}>
      <RowTitle item={item} />
      <span className="booking-row-value" data-testid={`${testId}-value`}>
        {item.valueDes}
      </span>
      <VantorIcon code={0xe840} size={14} color={Palette.lightGrey} />
      {showBorder && <div className="booking-row-divider" />}
    </div>
  );
}

/** A read-only row, with an information button where the server explains the row. */
function BookingNormal({ item, testId }: { item: HouseBookingBasicItem; testId: string }) {
  // Reached only while extraTitle has text, because the button is rendered only then. An unset
  // protobuf string reads as '' and not as undefined, hence the comparison below.
  const explain = () => void new UIAlert({ title: item.extraTitle, message: item.extraMsg, confirmText: '确定' }).show();
  // RowTitle is not used here because the information button sits between the title and the
  // required mark.
  return (
    <div className="booking-row booking-row-normal" data-testid={testId}>
      <span className="booking-row-title">{item.title}</span>
      {item.extraTitle !== '' && (
        <KitButton minSize={30} padding="0 4px" onPressed={explain} ariaLabel={item.extraTitle} testId={`${testId}-info`}>
          <VantorIcon code={0xe7e6} size={14} color={Palette.lightGrey} />
        </KitButton>
      )}
      {item.asRequired && <span style={Styles.secondary(14)}>*</span>}
      <span className="booking-row-value booking-row-value-plain" data-testid={`${testId}-value`}>
        {item.valueDes}
      </span>
      <div className="booking-row-divider" />
    </div>
  );
}

function Band({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="booking-band">
      <span style={Styles.light(13)}>{title}</span>
      {children}
    </div>
  );
}

/** Up to four chips share the row; with more each takes a quarter and the row scrolls. */
function chipWidth(screenWidth: number, count: number): number {
  // Takes 10 off for each gap between neighbouring chips, so four chips lose 30. With no chips the
  // division below gives Infinity, which does no harm as there is then no chip to size.
  const available = screenWidth - 32 - 10 * (count - 1);
  // On a screen 375 wide, four chips get (375 - 32 - 30) / 4 = 78.25 each. Five chips leave 303,
  // and 303 / 4 = 75.75 wins over 303 / 5 = 60.6, so together they are wider than the row.
  return Math.max(available / count, available / 4);
}

/**
 * The highlight comes from the model's isSelected, so a tap changes nothing until the model
 * accepts it. The index serves as key because two chips may stand for the same length.
 */
function QuickRange({ chips, onTap }: { chips: readonly HouseMapItem[]; onTap: (chip: HouseMapItem) => void }) {
  const width = chipWidth(useScreenWidth(), chips.length);
  return (
    <div className="booking-chips" data-testid="booking-chips">
      {chips.map((chip, index) => (
        <div
          key={index}
          role="button"
          className={`booking-chip${chip.isSelected ? ' booking-chip-selected' : ''}`}
          style={{ width, ...(chip.isSelected ? Styles.primaryBold(14) : { color: Palette.defaultText, fontSize: '14px' }) }}
          onClick={() => onTap(chip)}
          data-testid="booking-chip"
          data-selected={chip.isSelected}
        >
          {chip.name}
        </div>
      ))}
    </div>
  );
}

// ---- the form

function useFieldRefs(): FieldRefs {
  // The hooks run unconditionally and in a fixed order, as React requires. The surrounding object
  // is new on each render, but the refs inside it stay the same.
  return {
    phone: useRef<HTMLInputElement>(null),
    name: useRef<HTMLInputElement>(null),
    idCard: useRef<HTMLInputElement>(null),
    rent: useRef<HTMLInputElement>(null),
    earnest: useRef<HTMLInputElement>(null),
  };
}

function BookingForm({ model, fields }: { model: BookingPageModel; fields: FieldRefs }) {
  // The page renders this component only when model.info is set, which is what makes the assertion
  // hold. Rendering it anywhere else needs the same check.
  const info = model.info!;
  const listRef = useRef<HTMLDivElement>(null);

  const scan = async () => {
    blurFocused();
    // Waits until the scanner page closes and yields whatever that page was popped with.
    const result = await Application.push(<ScanCodePage />, { fullscreenDialog: true });
    // Closing the scanner without a card leaves the form as it was. A card fills in number and
    // name and also sets the ID type back to the resident card.
    if (isScannedIdCard(result)) model.setScanResult(result);
  };

  const pickDate = (isBegin: boolean) => {
    blurFocused();
    // For the start date the model allows today and later; for the end date, the chosen start date
    // and later. A picked date can also change which chip is highlighted.
    DatePicker.show(model.initialDate(isBegin), (date) => model.pickDate(isBegin, date), { minDate: model.minDate(isBegin) });
  };

  const pickIdType = () => {
    blurFocused();
    // The picker deals in positions, not values, so the names must keep the order of
    // info.idOptions.
    void new UIPicker({ options1: info.idOptions.map((o) => o.name), defaultIndex1: model.idTypeIndex, onDone1: (i) => model.pickIdType(i) }).show();
  };

  const pickPayMethod = () => {
    blurFocused();
    // Positions of the current choice in the two option lists. The model derives them from the
    // joined value of the row.
    const [first, second] = model.payMethodIndexes;
    void UIPicker.two({
      options1: info.payMethodOptions1.map((o) => o.name),
      defaultIndex1: first,
      options2: info.payMethodOptions2.map((o) => o.name),
      defaultIndex2: second,
      // Each column has its own callback, so the model receives the two halves of the payment
      // method in separate calls and joins them into one value, such as "3_-1".
      onDone1: (i) => model.onPayMethodDone1(i),
      onDone2: (j) => model.onPayMethodDone2(j),
    }).show();
  };

  // Enter leads from phone to name to ID card and stops there; the ID-card row has no handler and
  // simply blurs. A ref is null while its field is not mounted, hence the optional call.
  const focus = (field: BookingField) => fields[field].current?.focus();

  // The ID-card row asks for the ID-card keyboard only while the type is a resident card; other
  // documents get a plain text keyboard. The deposit row has two forms: an input when the payment
  // method leaves the amount to the user, and otherwise a read-only row with the amount the model
  // worked out.
  return (
    <KeyboardAvoider scrollRef={listRef} focusNodes={[fields.idCard]}>
      <div ref={listRef} className="booking-list" data-testid="booking-list">
        <div className="booking-header" style={Styles.normalBold(16)} data-testid="booking-address">
          {info.address}
        </div>

        <div className="booking-section">
          <Band title="承租人信息">
            <KitButton minSize={40} padding="0 0 0 12px" onPressed={() => void scan()} testId="booking-scan">
              <span className="booking-scan">
                <VantorIcon code={0xe856} size={12} color={Palette.brandBlue} />
                <span style={Styles.primary(14)}>证件扫描</span>
              </span>
            </KitButton>
          </Band>
          <BookingInput
            item={model.row('phone')}
            controller={model.phoneController}
            onChanged={(t) => model.onPhoneChanged(t)}
            inputRef={fields.phone}
            keyboard="numeric"
            maxLength={11}
            filters={[digitsOnly]}
            onEditingComplete={() => focus('name')}
            testId="booking-phone"
          />
          <BookingInput
            item={model.row('name')}
            controller={model.nameController}
            onChanged={(t) => model.onNameChanged(t)}
            inputRef={fields.name}
            keyboard="text"
            filters={[denyEmoji, denyControl]}
            onEditingComplete={() => focus('idCard')}
            testId="booking-name"
          />
          <BookingInput
            item={model.row('idCard')}
            controller={model.idCardController}
            onChanged={(t) => model.onIdCardChanged(t)}
            inputRef={fields.idCard}
            keyboard="text"
            inputProps={model.isResidentIdCard ? IDKeyboard.inputProps() : undefined}
            filters={[denyEmoji, denyChinese, denyControl]}
            action="done"
            testId="booking-id-card"
          />
          <BookingPicker item={model.row('idType')} onPressed={pickIdType} showBorder={false} testId="booking-id-type" />
        </div>

        <div className="booking-section">
          <Band title="合同信息" />
          <BookingPicker item={model.row('beginContract')} onPressed={() => pickDate(true)} testId="booking-begin" />
          <BookingPicker item={model.row('endContract')} onPressed={() => pickDate(false)} showBorder={false} testId="booking-end" />
          <QuickRange chips={info.rangeItems} onTap={(chip) => model.touchQuickRange(chip)} />
          <BookingPicker item={model.row('payMethod')} onPressed={pickPayMethod} testId="booking-pay-method" />
          <BookingInput
            item={model.row('monthRent')}
            controller={model.rentController}
            onChanged={(t) => model.onRentChanged(t)}
            inputRef={fields.rent}
            keyboard="decimal"
            filters={[precisionLimitFormatter]}
            action="done"
            testId="booking-rent"
          />
          {model.customDeposit ? (
            <BookingInput
              item={model.row('depositRegular')}
              controller={model.depositController}
              onChanged={(t) => model.onCustomDepositChanged(t)}
              keyboard="numeric"
              filters={[precisionLimitFormatter]}
              action="done"
              testId="booking-deposit-input"
            />
          ) : (
            <BookingNormal item={model.row('depositRegular')} testId="booking-deposit" />
          )}
          <BookingInput
            item={model.row('theDeposit')}
            controller={model.earnestController}
            onChanged={(t) => model.onEarnestChanged(t)}
            inputRef={fields.earnest}
            keyboard="decimal"
            filters={[precisionLimitFormatter]}
            placeholder={model.earnestPlaceholder}
            showBorder={false}
            onEditingComplete={() => fields.earnest.current?.blur()}
            testId="booking-earnest"
          />
        </div>

        <div className="booking-tips">
          <div className="booking-tips-box" style={{ color: Palette.accentRed, fontSize: '14px' }} data-testid="booking-tips">
            {info.tipText}
          </div>
          <div className="booking-tips-divider" />
        </div>

        <div className="booking-memo">
          <div style={Styles.normal(14)}>给管家留言</div>
          <MemoField controller={model.memoController} onChanged={(t) => model.onMemoChanged(t)} />
        </div>
      </div>
    </KeyboardAvoider>
  );
}

/**
 * Works like BookingInput, but on a textarea: line breaks pass its filters and Enter is not
 * intercepted, so the user can write several lines.
 */
function MemoField({ controller, onChanged }: { controller: ValueNotifier<string>; onChanged: (text: string) => void }) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const change = (_raw: string, field: HTMLInputElement | HTMLTextAreaElement) => {
    const next = formatFieldEdit(field, controller.value, { formatters: [denyEmoji, denyControlButLineBreaks] });
    if (next !== controller.value) onChanged(next);
  };
  const { props: textProps } = useComposingText(useValue(controller), change);
  // Grows with its text from three lines up to the CSS maximum.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the temporary height set below is not
    // seen.
    const field = fieldRef.current;
    if (!field) return;
    // scrollHeight is at least the element's current inner height. Without this reset the field
    // would grow with its text but not shrink when text is deleted.
    field.style.height = 'auto';
    // scrollHeight includes the padding but not the borders; offsetHeight - clientHeight adds
    // them. With 90, 72 and 70 the height becomes 92px.
    field.style.height = `${field.scrollHeight + field.offsetHeight - field.clientHeight}px`;
  }, [textProps.value]);
  return (
    <textarea
      ref={fieldRef}
      className="booking-memo-field"
      rows={3}
      placeholder="请输入"
      {...textProps}
      data-testid="booking-memo"
    />
  );
}

const footerStyle = (inset: number): CSSProperties => ({ marginBottom: inset });

/** The booking form: the server's rows for the tenant and the contract, checked and sent in one request. */
export function AddBookingPage({ houseRoomId, id, houseRoomType }: AddBookingPageProps) {
  // start() begins the load. A repeated call does not send a second request.
  const model = useModel(() => new BookingPageModel(id, houseRoomId, houseRoomType), (m) => m.start());
  useBackKeyGuard(showLeaveSheet);
  const fields = useFieldRefs();
  // Measured once: the keyboard coming and going must not move the confirm button.
  const [bottomInset] = useState(safeAreaBottom);

  const confirm = () => {
    blurFocused();
    // Returns the first field that fails, after showing a toast about it, or undefined when the
    // form can be sent.
    const field = model.validate();
    if (field) {
      // Focusing the field takes the user straight to the value the toast speaks of.
      fields[field].current?.focus();
      return;
    }
    blurFocused();
    // The route comes from the server's reply. With replace it takes the form's place in the
    // history, so going back from it does not return to a form that was already sent.
    const open = (router: string) => Application.openRoute(router, { replace: true });
    // Despite its name this is true when the rent is within the permitted range. With a standard
    // rent of 3000 and 10 percent, 2700 to 3300 goes straight through and 3300.01 leads to the
    // question below.
    if (model.floatingPrice()) {
      void model.touchConfirm(open);
      return;
    }
    // An unusual rent is a warning and not an error: confirming sends the same request, cancelling
    // goes back to the form with its values intact.
    void new UIAlert({
      title: '租金提示',
      message: model.floatingTip,
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: () => void model.touchConfirm(open),
    }).show();
  };

  // The navigation bar is outside the condition, so the page can be left while the form is
  // loading. A failed load leaves info unset, and then the spinner stays.
  return (
    <KeyboardRootWidget>
      <div className="booking-page" data-testid="page-AddBookingPage">
        <NavigationBar leading={<NavigationBarBackButton isBack color={Palette.normalText} onPressed={showLeaveSheet} />} middle="填写预定单" />
        {model.info ? (
          <div className="booking-body" onClick={releaseFocus}>
            <div className="booking-body-list">
              <BookingForm model={model} fields={fields} />
            </div>
            <div className="booking-footer" style={footerStyle(bottomInset)}>
              <KitButton className="booking-confirm" onPressed={confirm} testId="booking-confirm">
                <span style={Styles.white(16)}>确定</span>
              </KitButton>
            </div>
          </div>
        ) : (
          <div className="booking-loading" data-testid="booking-loading">
            <ActivityIndicator radius={10} color="#8E8E93" />
          </div>
        )}
      </div>
    </KeyboardRootWidget>
  );
}
