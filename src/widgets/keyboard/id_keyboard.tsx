/*
 * Draws a custom on-screen keyboard and ties it to input fields through `CoolKeyboard`.
 * Registration stores a builder under one input type, and a field that carries the attributes made
 * from that same type is served by it. The builder receives a controller, and every edit goes
 * through it: the keys add or delete text there and hold no text themselves. The keys must not
 * take the focus, because finishing blurs whatever element has it.
 */
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { CKTextInputType, CoolKeyboard, type KeyboardController } from '@pkg/g_keyboard';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';

/**
 * Drawn only at the bottom and left of a key, so neighbouring keys share one line instead of
 * doubling it.
 */
const keyBorder = `0.5px solid ${Palette.line}`;
const textColor = Palette.normalText;
const keyboardBackground = Palette.pageBackground;

function setPressed(event: ReactPointerEvent<HTMLButtonElement>, opacity: number): void {
  // Written straight to the element, so a press needs no state and no new render.
  event.currentTarget.style.opacity = String(opacity);
}

/**
 * A key. Pressing it must leave the focus on the field it types into, so the press never takes
 * the focus (pointer and mouse down are cancelled) and the action runs on the click.
 */
function KeyButton({
  label,
  pressedOpacity,
  style,
  onPress,
  children,
}: {
  label: string;
  pressedOpacity: number;
  /**
   * Spread after the defaults, so the caller's value wins: the grid keys pass `minHeight: 0` to
   * drop the 44 minimum and fit their row.
   */
  style: CSSProperties;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      onPointerDown={(event) => {
        event.preventDefault();
        // Up, leave and cancel each set the opacity back to 1, so a press that slides off the key
        // does not leave it dimmed.
        setPressed(event, pressedOpacity);
      }}
      onPointerUp={(event) => setPressed(event, 1)}
      onPointerLeave={(event) => setPressed(event, 1)}
      onPointerCancel={(event) => setPressed(event, 1)}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPress}
      style={{
        margin: 0,
        padding: 0,
        minWidth: 44,
        minHeight: 44,
        border: 'none',
        borderRadius: 0,
        font: 'inherit',
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Flattened into a three-column grid: these eleven labels fill the first cells and the delete key
 * takes the twelfth. Each label is both the typed text and the React key, so it must be unique.
 */
const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['X', '0'],
];

/** The ID-card keyboard: 1 to 9, X, 0 and delete under a toolbar with "完成". */
export function IDKeyboard({ controller }: { controller: KeyboardController }) {
  // The controller is told first, while the field still has the focus; then the field is blurred.
  // `activeElement` may be null or not an HTML element, hence the check.
  const done = () => {
    controller.doneAction();
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };
  return (
    <div
      data-testid="id-keyboard"
      style={{
        width: '100vw',
        height: 'calc(100% - env(safe-area-inset-bottom, 0px))',
        marginBottom: 'env(safe-area-inset-bottom, 0px)',
        background: keyboardBackground,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', background: keyboardBackground }}>
        <div style={{ width: 60, flex: 'none' }} />
        <div style={{ flex: 1, textAlign: 'center', ...Styles.tip(16) }}>请输入</div>
        <KeyButton label="完成" pressedOpacity={0.4} onPress={done} style={{ background: 'transparent', ...Styles.primary(16), padding: '0 16px' }}>
          完成
        </KeyButton>
      </div>
      <div style={{ flex: 5, minHeight: 0, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridTemplateRows: 'repeat(4, 1fr)' }}>
        {rows.flat().map((label) => (
          <KeyButton
            key={label}
            label={label}
            pressedOpacity={0.5}
            onPress={() => controller.addText(label)}
            style={{
              minHeight: 0,
              background: Palette.white,
              borderBottom: keyBorder,
              borderLeft: keyBorder,
              color: textColor,
              fontSize: 20,
              fontWeight: 500,
            }}
          >
            {label}
          </KeyButton>
        ))}
        <KeyButton label="删除" pressedOpacity={0.4} onPress={() => controller.deleteOne()} style={{ minHeight: 0, background: keyboardBackground }}>
          <VantorIcon code={0xe81d} size={36} color={textColor} />
        </KeyButton>
      </div>
    </div>
  );
}

/** The input type of ID-number fields. */
IDKeyboard.inputType = new CKTextInputType({ name: 'IDCardKeyboard' });

// In pixels. With no bottom inset, the 1 to 5 split gives the toolbar 45 and the grid 225, so each
// of the four key rows is 56.25 high.
IDKeyboard.getHeight = (): number => 270;

/** Registers the ID-card keyboard; start-up calls it once, before the first page is drawn. */
IDKeyboard.register = (): void => {
  CoolKeyboard.addKeyboard(IDKeyboard.inputType, {
    builder: (controller) => <IDKeyboard controller={controller} />,
    getHeight: IDKeyboard.getHeight,
  });
};

/** The attributes of an ID-number field that the ID-card keyboard serves. */
IDKeyboard.inputProps = () => CoolKeyboard.inputProps(IDKeyboard.inputType);
