import { Capacitor } from '@capacitor/core';
import { useEffect, useState, type CSSProperties } from 'react';
import type { ValueNotifier } from '@pkg/change_notifier';
import { formatFieldEdit, type TextInputFormatter } from '@/widgets/text_input_format';
import './rows.css';

/** The keyboard a text row asks for. */
export type TextInputType = 'text' | 'number' | 'phone' | 'email' | 'decimal';

const inputMode: Record<TextInputType, 'text' | 'numeric' | 'tel' | 'email' | 'decimal'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  decimal: 'decimal',
};

export interface TextFieldProps {
  controller?: ValueNotifier<string>;
  keyboardType: TextInputType;
  autoFocus?: boolean;
  maxLength?: number;
  inputFormatters?: readonly TextInputFormatter[];
  onChanged?: (text: string) => void;
  /** 50 unless given; inside a row the field takes the row's height. */
  height?: number;
  paddingLeft?: number;
  paddingRight?: number;
  testId?: string;
}

/** The row's input: right-aligned one-line text on white, placeholder "请输入". */
export function TextField({ controller, keyboardType, autoFocus = false, maxLength, inputFormatters, onChanged, height, paddingLeft = 20, paddingRight = 20, testId }: TextFieldProps) {
  const [ownText, setOwnText] = useState('');
  const [isEmpty, setIsEmpty] = useState(() => !controller || controller.value === '');
  const text = controller ? controller.value : ownText;
  const [, setShown] = useState(text);

  useEffect(() => {
    if (!controller) return;
    setIsEmpty(controller.value === '');
    return controller.addListener(() => {
      setIsEmpty(controller.value === '');
      setShown(controller.value);
    });
  }, [controller]);

  // An empty field on Android takes the larger size, which sets its caret and line height.
  const fontSize = isEmpty && Capacitor.getPlatform() === 'android' ? 17 : 14;

  const change = (field: HTMLInputElement) => {
    const next = formatFieldEdit(field, text, { formatters: inputFormatters, maxLength });
    if (controller) {
      controller.value = next;
      onChanged?.(next);
    } else {
      onChanged?.(next);
      setOwnText(next);
      setIsEmpty(next === '');
    }
  };

  return (
    <div className="text-field" style={{ height, paddingLeft, paddingRight }}>
      <input
        className="text-field-input"
        style={{ fontSize }}
        value={text}
        placeholder="请输入"
        inputMode={inputMode[keyboardType]}
        type={keyboardType === 'email' ? 'email' : 'text'}
        autoFocus={autoFocus}
        data-testid={testId}
        data-font-size={fontSize}
        onChange={(event) => change(event.currentTarget)}
      />
    </div>
  );
}

export interface TextFieldRowProps extends Omit<TextFieldProps, 'controller' | 'paddingLeft' | 'height'> {
  title: string;
  controller: ValueNotifier<string>;
  asRequired?: boolean;
  showBorder?: boolean;
  height?: number;
  titleStyle?: CSSProperties;
  paddingLeft?: number;
  paddingRight?: number;
}

/**
 * A titled input row: the title with a red "*" at the left, the typed text at the right. The
 * bottom line is the border of the inset line box, as `ItemAction` draws its divider: a line box
 * of its own, half a point high, is snapped to whole pixels on its own and can land on the next
 * row, which then paints over it.
 */
export function TextFieldRow({ title, controller, keyboardType, asRequired = true, showBorder = true, autoFocus, maxLength, height = 50, titleStyle, paddingLeft = 20, paddingRight = 20, inputFormatters, onChanged, testId }: TextFieldRowProps) {
  return (
    <div className="text-field-row" style={{ height }} data-testid="text-field-row">
      <div className={showBorder ? 'text-field-row-line text-field-row-border' : 'text-field-row-line'} style={{ marginLeft: paddingLeft, marginRight: paddingRight }}>
        <span className="text-field-row-title" style={titleStyle ?? { color: '#191E23', fontSize: '14px', fontWeight: 400 }}>
          {title}
          {asRequired && <span className="text-field-row-required">*</span>}
        </span>
        <TextField
          controller={controller}
          keyboardType={keyboardType}
          autoFocus={autoFocus}
          maxLength={maxLength}
          inputFormatters={inputFormatters}
          onChanged={onChanged}
          paddingRight={0}
          testId={testId}
        />
      </div>
    </div>
  );
}
