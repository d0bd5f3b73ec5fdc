import { createRef, type ReactNode, type RefObject } from 'react';
import { ValueNotifier } from '@pkg/change_notifier';
import { BackButtonInterceptor } from './back_button_interceptor';
import type { CKTextInputType } from './ck_text_input_type';
import {
  customInputTypeOf,
  inputClientOf,
  inputTypeAttribute,
  isTextField,
  performAction,
  readEditingValue,
  writeEditingValue,
  type TextFieldElement,
} from './field_io';
import { KeyboardController, type TextEditingValue, type TextInputAction } from './keyboard_controller';
import { KeyboardPage, type KeyboardPageState } from './keyboard_page';
import { hideSystemKeyboard } from './system_keyboard';

/** One registered custom keyboard. */
export interface KeyboardConfig {
  /** The keyboard view for the connected field's controller and its input type's `params`. */
  builder: (controller: KeyboardController, param: string | undefined) => ReactNode;
  /** The keyboard's height in CSS pixels. */
  getHeight: () => number;
}

/** What the keyboard host asks of the page root that shows the panel. */
export interface KeyboardRootState {
  readonly hasKeyboard: boolean;
  setKeyboard(builder: () => ReactNode): void;
  clearKeyboard(): void;
}

const hideDelayMs = 16;
const exitDurationMs = 116;
const backInterceptorName = 'CustomKeyboard';

/**
 * The custom keyboard's process-wide state. A browser has no text-input channel to stand
 * between a field and the system keyboard, so the host follows the focus instead: a field that
 * names a registered custom input type renders with inputmode="none", and its focus connects
 * and shows the custom keyboard; leaving it hides the keyboard after a short delay, so that
 * focus moving on to another such field keeps the panel up; focus on any other text field
 * removes the panel at once and leaves that field to the system keyboard.
 */
export class CoolKeyboard {
  private static keyboards = new Map<string, { type: CKTextInputType; config: KeyboardConfig }>();
  private static currentKeyboard: KeyboardConfig | undefined;
  private static keyboardController: KeyboardController | undefined;
  private static keyboardParam: string | undefined;
  private static root: KeyboardRootState | undefined;
  private static pageKey: RefObject<KeyboardPageState | null> | undefined;
  private static pageCount = 0;
  private static nextConnectionId = 1;
  private static exitTask: ReturnType<typeof setTimeout> | undefined;

  /** The custom keyboard's height while one is up, none otherwise. */
  static readonly keyboardHeightNotifier = new ValueNotifier<number | null>(null);
  /** The pending hide, if any. */
  static clearTask: ReturnType<typeof setTimeout> | undefined;
  static isInterceptor = false;

  static {
    this.keyboardHeightNotifier.addListener(() => this.updateKeyboardHeight());
  }

  /** Called by every render of the page root: it becomes the root that shows the panel. */
  static init(root: KeyboardRootState): void {
    this.root = root;
    this.interceptorInput();
  }

  /** The root is going away: a panel it shows goes with it. */
  static release(root: KeyboardRootState): void {
    if (this.root !== root) return;
    this.hideKeyboard(false);
    this.clearKeyboard();
    this.root = undefined;
  }

  static interceptorInput(): void {
    if (this.isInterceptor || typeof document === 'undefined') return;
    this.isInterceptor = true;
    document.addEventListener('focusin', (event) => this.onFocusIn(event), true);
    document.addEventListener('focusout', (event) => this.onFocusOut(event), true);
    // A tap on a field that already has the focus asks for its keyboard again.
    document.addEventListener('click', (event) => {
      if (event.target === this.keyboardController?.client.element) this.show();
    });
  }

  static addKeyboard(type: CKTextInputType, config: KeyboardConfig): void {
    this.keyboards.set(type.toString(), { type, config });
  }

  static isRegistered(type: CKTextInputType): boolean {
    return [...this.keyboards.values()].some((entry) => entry.type.name === type.name);
  }

  /** The attributes of a field of `type`: the system keyboard stays away while a custom one serves it. */
  static inputProps(type: CKTextInputType): { inputMode: 'none' | 'numeric'; [inputTypeAttribute]: string } {
    return { inputMode: this.isRegistered(type) ? 'none' : 'numeric', [inputTypeAttribute]: JSON.stringify(type.toJson()) };
  }

  private static onFocusIn(event: FocusEvent): void {
    const target = event.target;
    if (!isTextField(target)) return;
    if (this.setClient(target as TextFieldElement)) {
      this.show();
      return;
    }
    // An ordinary field: the panel goes at once, also when a hide is pending, since the focus
    // always leaves the previous field just before it arrives here.
    this.hideKeyboard(false);
    this.clearKeyboard();
  }

  private static onFocusOut(event: FocusEvent): void {
    if (!this.keyboardController || event.target !== this.keyboardController.client.element) return;
    this.startHideTimer();
    this.clearKeyboard();
  }

  /** Connects a field of a registered type; false for any other field. */
  private static setClient(element: TextFieldElement): boolean {
    const inputType = customInputTypeOf(element);
    if (!inputType) return false;
    let matched = false;
    for (const { type, config } of this.keyboards.values()) {
      if (type.name !== inputType.name) continue;
      const client = inputClientOf(this.nextConnectionId++, element, inputType);
      this.keyboardParam = client.configuration.inputType.params;
      this.clearKeyboard();
      this.currentKeyboard = config;
      const controller = new KeyboardController(client, {
        readClient: () => (element.isConnected ? readEditingValue(element) : undefined),
        performAction: (action) => this.sendPerformAction(action),
      });
      controller.addListener(() => {
        if (element.isConnected) writeEditingValue(element, controller.value);
      });
      this.keyboardController = controller;
      this.setEditingState(readEditingValue(element));
      this.pageKey?.current?.update();
      matched = true;
    }
    if (matched) hideSystemKeyboard();
    return matched;
  }

  private static setEditingState(value: TextEditingValue): void {
    if (this.keyboardController) this.keyboardController.value = value;
  }

  private static show(): void {
    if (!this.currentKeyboard) return;
    if (this.clearTask !== undefined) {
      clearTimeout(this.clearTask);
      this.clearTask = undefined;
    }
    this.openKeyboard();
  }

  private static startHideTimer(): void {
    if (this.clearTask !== undefined) return;
    this.clearTask = setTimeout(() => {
      this.clearTask = undefined;
      this.hideKeyboard(true);
    }, hideDelayMs);
  }

  static openKeyboard(): void {
    const current = this.currentKeyboard;
    const root = this.root;
    if (!current || !root) return;
    this.keyboardHeightNotifier.value = current.getHeight();
    if (root.hasKeyboard && this.pageKey) return;
    // A panel that is still sliding out must not take the new one with it when its delay ends.
    if (this.exitTask !== undefined) {
      clearTimeout(this.exitTask);
      this.exitTask = undefined;
    }
    const pageKey = createRef<KeyboardPageState>();
    const pageId = ++this.pageCount;
    this.pageKey = pageKey;
    root.setKeyboard(() => {
      const height = this.keyboardHeightNotifier.value;
      if (!this.currentKeyboard || height === null) return null;
      return (
        <KeyboardPage
          key={pageId}
          ref={pageKey}
          height={height}
          heightNotifier={this.keyboardHeightNotifier}
          builder={() => {
            const keyboard = this.currentKeyboard;
            const controller = this.keyboardController;
            return keyboard && controller ? keyboard.builder(controller, this.keyboardParam) : undefined;
          }}
        />
      );
    });
    BackButtonInterceptor.add(
      () => {
        this.sendPerformAction('TextInputAction.done');
        return true;
      },
      { zIndex: 1, name: backInterceptorName },
    );
  }

  static hideKeyboard(animation: boolean): void {
    if (this.clearTask !== undefined) {
      clearTimeout(this.clearTask);
      this.clearTask = undefined;
    }
    BackButtonInterceptor.removeByName(backInterceptorName);
    const root = this.root;
    if (root?.hasKeyboard && this.pageKey) {
      if (animation) {
        this.pageKey.current?.exitKeyboard();
        this.exitTask = setTimeout(() => {
          this.exitTask = undefined;
          root.clearKeyboard();
        }, exitDurationMs);
      } else {
        root.clearKeyboard();
      }
    }
    this.pageKey = undefined;
    this.keyboardHeightNotifier.value = null;
  }

  static clearKeyboard(): void {
    this.currentKeyboard = undefined;
    this.keyboardController?.dispose();
    this.keyboardController = undefined;
  }

  /** Runs the connected field's action key (done is the only one the keyboard sends). */
  static sendPerformAction(action: TextInputAction): void {
    const element = this.keyboardController?.client.element;
    if (element?.isConnected) performAction(element, action);
  }

  private static updateKeyboardHeight(): void {
    const page = this.pageKey?.current;
    if (page && this.clearTask === undefined) page.updateHeight(this.keyboardHeightNotifier.value);
  }
}
