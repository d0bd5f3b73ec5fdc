import { Application } from '@/config/application';
import { delay } from '@/utils/delay';
import { UISheet } from '@/widgets/sheet';

export interface CallSheetOptions {
  /** The number dialled, read when the dialler opens; the number shown by default. */
  readonly dial?: () => string;
  /** How long the sheet has to go before the dialler comes up; 120 ms by default. */
  readonly delayMs?: number;
  /** Runs as soon as the option is chosen, before the wait. */
  readonly onChosen?: () => void;
  /** Runs once the dialler has been asked to open, whatever it does. */
  readonly onDial?: () => void;
}

/** The sheet with the one option "呼叫" followed by `shown`: choosing it dials once the sheet has gone; "取消" only closes it. */
export function showCallSheet(shown: string, { dial = () => shown, delayMs = 120, onChosen, onDial }: CallSheetOptions = {}): void {
  void UISheet.normal(() => {
    onChosen?.();
    void delay(delayMs).then(() => {
      void Application.callPhone(dial());
      onDial?.();
    });
  }, [`呼叫${shown}`]).show();
}
