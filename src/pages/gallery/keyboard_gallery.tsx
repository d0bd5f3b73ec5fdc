/*
 * Renders a scrolling test form of text inputs and a pin-code field and mirrors their state into
 * output elements that a browser test can read by test id. Each input is controlled: a key press
 * goes through its change handler into state, and the next render feeds both the input and its
 * output. The ID inputs share one set of keyboard props and hand their refs to the avoider
 * together with the list that scrolls. Registering the keyboard at module load comes before any
 * render, so the input props are requested after registration.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { KeyboardRootWidget } from '@pkg/g_keyboard';
import { useModel, useValue, ValueNotifier } from '@pkg/change_notifier';
import { setBackNavigator } from '@/widgets/keyboard/back_button';
import { IDKeyboard } from '@/widgets/keyboard/id_keyboard';
import { KeyboardAvoider } from '@/widgets/keyboard/keyboard_avoider';
import { PinCodeTextField } from '@/widgets/keyboard/pin_code_text_field';

// Start-up registers the keyboard in the app; the gallery opens without start-up.
IDKeyboard.register();

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 50,
  padding: '0 20px',
  background: '#FFFFFF',
  borderBottom: '0.5px solid #DCE1EB',
  fontSize: 14,
  color: '#191E23',
};
/**
 * A minWidth of 0 lets the input shrink below its natural width inside the flex row; otherwise a
 * narrow screen would overflow.
 */
const inputStyle: CSSProperties = { flex: 1, minWidth: 0, border: 'none', outline: 'none', textAlign: 'right', fontSize: 14, background: 'transparent' };
const noteStyle: CSSProperties = { padding: '6px 20px', fontSize: 12, color: '#969DAA' };

/**
 * The wrapper is a label element, so a tap on the title focuses the input inside it without any id
 * wiring.
 */
function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <label style={rowStyle}>
      <span style={{ width: 90, flex: 'none' }}>{title}</span>
      {children}
    </label>
  );
}

/**
 * Drops characters from U+4E00 to U+9FA5 before the value reaches state, so "12张3" is stored and
 * shown as "123". Other letters, signs and spaces pass through.
 */
const withoutChinese = (event: ChangeEvent<HTMLInputElement>) => event.target.value.replace(/[\u4e00-\u9fa5]/g, '');

/** The custom keyboard, the ID-card keyboard, the pin-code field and the keyboard avoider. */
export default function KeyboardGallery() {
  const [idA, setIdA] = useState('');
  const [idB, setIdB] = useState('');
  const [idLow, setIdLow] = useState('');
  const [name, setName] = useState('');
  const [done, setDone] = useState('');
  const [pops, setPops] = useState(0);
  const [completions, setCompletions] = useState<string[]>([]);
  // The notifier holds the pin text outside React state. The field and the clear button both write
  // to this one object, and useValue below re-renders the page when it changes.
  const code = useModel(() => new ValueNotifier(''));
  const codeText = useValue(code);
  const listRef = useRef<HTMLDivElement>(null);
  const idARef = useRef<HTMLInputElement>(null);
  const idBRef = useRef<HTMLInputElement>(null);
  const idLowRef = useRef<HTMLInputElement>(null);

  // The updater form of setPops keeps the count right although the callback is registered once and
  // never sees a later render. Whatever setBackNavigator returns becomes the effect's cleanup.
  useEffect(() => setBackNavigator(() => setPops((n) => n + 1)), []);

  // Builds a key handler around the value of the current render, so Enter in the first field
  // holding 123 shows "A: 123". Other keys are ignored.
  const onDone = (label: string, value: string) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') setDone(`${label}: ${value}`);
  };
  const idProps = IDKeyboard.inputProps();
  // Works out to (390 - 64 - 50) / 6 = 46 pixels. The 64 equals the 32 pixel padding on both sides
  // of the field's container, so a change to that padding needs a change here.
  const boxSide = (390 - 64 - 50) / 6;

  return (
    <IonPage>
      <KeyboardRootWidget>
        <KeyboardAvoider scrollRef={listRef} focusNodes={[idARef, idBRef, idLowRef]}>
          <div ref={listRef} data-testid="gallery-list" style={{ height: '100%', overflowY: 'auto', background: '#F2F4F7' }}>
            <Row title="身份证号">
              <input ref={idARef} data-testid="id-a" {...idProps} maxLength={18} placeholder="请输入" value={idA} onChange={(e) => setIdA(withoutChinese(e))} onKeyDown={onDone('A', idA)} style={inputStyle} />
            </Row>
            <div style={noteStyle}>
              字段状态: <output data-testid="id-a-state">{idA}</output>
            </div>
            <Row title="证件号码">
              <input ref={idBRef} data-testid="id-b" {...idProps} placeholder="请输入" value={idB} onChange={(e) => setIdB(withoutChinese(e))} onKeyDown={onDone('B', idB)} style={inputStyle} />
            </Row>
            <div style={noteStyle}>
              字段状态: <output data-testid="id-b-state">{idB}</output>
            </div>
            <Row title="姓名">
              <input data-testid="plain" placeholder="请输入" value={name} onChange={(e) => setName(e.target.value)} style={inputStyle} />
            </Row>
            <div style={noteStyle}>
              完成: <output data-testid="done">{done}</output> 返回: <output data-testid="pops">{pops}</output>
            </div>
            <div style={{ padding: '16px 32px', background: '#FFFFFF' }}>
              <PinCodeTextField
                controller={code}
                boxWidth={boxSide}
                boxHeight={boxSide}
                outerPadding={{ left: 5, right: 5 }}
                digitStyle={{ fontSize: 22, fontWeight: 700, color: '#191E23' }}
                onCompleted={(text) => setCompletions((list) => [...list, text])}
              />
            </div>
            <div style={noteStyle}>
              验证码: <output data-testid="pin-state">{codeText}</output> 完成: <output data-testid="pin-completions">{completions.join(',')}</output>{' '}
              <button type="button" data-testid="pin-clear" onClick={() => (code.value = '')}>
                清空
              </button>
            </div>
            <div style={{ height: 380 }} />
            <Row title="低处证件号">
              <input ref={idLowRef} data-testid="id-low" {...idProps} placeholder="请输入" value={idLow} onChange={(e) => setIdLow(withoutChinese(e))} style={inputStyle} />
            </Row>
            <div style={{ height: 60 }} />
          </div>
        </KeyboardAvoider>
      </KeyboardRootWidget>
    </IonPage>
  );
}
