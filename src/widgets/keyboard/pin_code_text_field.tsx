import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { Palette } from '@/contants/theme';
import { useValue, type ValueNotifier } from '@pkg/change_notifier';
import { digitsOnly, formatFieldEdit, type TextInputRule } from '@/widgets/text_input_format';

const maxLength = 6;
const lengthError = 'TextEditingController length exceeded maxLength!';
const CODE_INPUT: TextInputRule = { formatters: [digitsOnly], maxLength };

export interface PinCodeTextFieldProps {
  /** The code; owned by the page. */
  controller: ValueNotifier<string>;
  /** The hidden input, for the page to focus or unfocus. */
  focusNode?: RefObject<HTMLInputElement | null>;
  digitStyle?: CSSProperties;
  boxWidth: number;
  boxHeight: number;
  /** Space around each box; the first box gets no left space, the last no right space. */
  outerPadding?: { left?: number; top?: number; right?: number; bottom?: number };
  onChanged?: (text: string) => void;
  /** Runs when the sixth digit arrives, after the field has let go of the focus. */
  onCompleted: (text: string) => void;
}

/** Six boxes showing the digits typed into one hidden input. */
export function PinCodeTextField({
  controller,
  focusNode,
  digitStyle,
  boxWidth,
  boxHeight,
  outerPadding = {},
  onChanged,
  onCompleted,
}: PinCodeTextFieldProps) {
  const ownInput = useRef<HTMLInputElement>(null);
  const input = focusNode ?? ownInput;
  const text = useValue(controller);
  const [hasFocus, setHasFocus] = useState(false);
  const onChangedRef = useRef(onChanged);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  // Every change of the code, also one the page makes, is reported.
  useEffect(() => {
    if (controller.value.length > maxLength) reportError(new Error(lengthError));
    return controller.addListener(() => {
      if (controller.value.length > maxLength) reportError(new Error(lengthError));
      onChangedRef.current?.(controller.value);
    });
  }, [controller]);

  useEffect(() => () => clearTimeout(refocusTimer.current), []);

  const onTextChanged = (field: HTMLInputElement) => {
    // Digits only, then at most six: a pasted "验证码 123456" still gives the whole code.
    const next = formatFieldEdit(field, controller.value, CODE_INPUT);
    if (next === controller.value) return;
    controller.value = next;
    onChanged?.(next);
    if (next.length === maxLength) {
      input.current?.blur();
      onCompleted(next);
    }
  };

  const onTapRow = () => {
    const field = input.current;
    if (!field) return;
    if (document.activeElement === field) {
      field.blur();
      clearTimeout(refocusTimer.current);
      refocusTimer.current = setTimeout(() => field.focus(), 130);
    } else {
      field.focus();
    }
  };

  const boxes = Array.from({ length: maxLength }, (_, i) => text[i] ?? '');
  const highlighted = (i: number) => hasFocus && (i === text.length || (i === maxLength - 1 && text.length === maxLength));
  const width = Math.max(boxWidth, 0);
  const height = Math.max(boxHeight, 0);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div
        data-testid="pin-boxes"
        // A control of its own: a page's tap that releases the focus leaves the field's tap alone.
        data-takes-focus=""
        // The row keeps the focus where it is on a press, so that the tap sees whether the field had it.
        onPointerDown={(event) => event.preventDefault()}
        onMouseDown={(event) => event.preventDefault()}
        onClick={onTapRow}
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', cursor: 'text' }}
      >
        {boxes.map((digit, i) => (
          <div
            key={`container${i}`}
            style={{
              paddingLeft: i === 0 ? 0 : outerPadding.left,
              paddingRight: i === maxLength - 1 ? 0 : outerPadding.right,
              paddingTop: outerPadding.top,
              paddingBottom: outerPadding.bottom,
            }}
          >
            <div
              data-testid="pin-box"
              data-highlighted={highlighted(i) ? 'true' : undefined}
              style={{
                width,
                height,
                boxSizing: 'border-box',
                border: highlighted(i) ? `1.5px solid ${Palette.brandBlue}` : `1px solid ${Palette.line}`,
                borderRadius: 4,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span key={`${digit}${i}`} style={digitStyle}>
                {digit}
              </span>
            </div>
          </div>
        ))}
      </div>
      <div style={{ width: 0.01, height: 0.01, overflow: 'hidden' }}>
        <input
          ref={input}
          data-testid="pin-input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={text}
          onChange={(event) => onTextChanged(event.currentTarget)}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
          style={{
            padding: 6,
            border: 'none',
            outline: 'none',
            color: 'transparent',
            caretColor: 'transparent',
            background: 'transparent',
            fontSize: 16,
          }}
        />
      </div>
    </div>
  );
}
