import { useEffect } from 'react';
import { useNotifier } from '@pkg/change_notifier';
import type { DateGroupController } from '@/widgets/date_group_controller';
import { DatePicker } from '@/widgets/date_picker';
import { useOverlayHostName } from '@/widgets/overlay/overlay_host';
import './date_group.css';

// The view comes with its controller; models import the controller's own module, which draws nothing.
export { DateGroupController } from '@/widgets/date_group_controller';

/** Today one month back: the same day number in the previous month, an excess day running on. */
export function oneMonthBefore(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
}

const pendingDisposal = new Map<DateGroupController, ReturnType<typeof setTimeout>>();

/**
 * A start-date and an end-date field that open the date picker (no date after today). The group
 * owns its controller once shown and disposes it when it leaves the screen for good.
 */
export function DateGroup({ controller, onPicked }: { controller: DateGroupController; onPicked: (date: Date) => void }) {
  useNotifier(controller);
  const host = useOverlayHostName();
  useEffect(() => {
    const pending = pendingDisposal.get(controller);
    if (pending !== undefined) clearTimeout(pending);
    pendingDisposal.delete(controller);
    return () => {
      // A remount in the same turn (StrictMode's rehearsal) keeps the controller alive.
      pendingDisposal.set(
        controller,
        setTimeout(() => {
          pendingDisposal.delete(controller);
          controller.dispose();
        }, 0),
      );
    };
  }, [controller]);

  const open = (isStart: boolean) => {
    const now = new Date();
    const initDate = isStart ? (controller.start ?? oneMonthBefore(now)) : (controller.end ?? now);
    DatePicker.show(
      initDate,
      (date) => {
        onPicked(date);
        if (isStart) controller.setStart(date);
        else controller.setEnd(date);
      },
      { maxDate: now, useRootNavigator: false, host },
    );
  };

  return (
    <div className="date-group">
      <DateField text={controller.startText} placeholder="开始日期" onTap={() => open(true)} testId="date-group-start" />
      <span className="date-group-dash">-</span>
      <DateField text={controller.endText} placeholder="结束日期" onTap={() => open(false)} testId="date-group-end" />
    </div>
  );
}

function DateField({ text, placeholder, onTap, testId }: { text: string; placeholder: string; onTap: () => void; testId: string }) {
  return (
    <input
      className="date-group-field"
      readOnly
      value={text}
      placeholder={placeholder}
      onClick={onTap}
      data-testid={testId}
      inputMode="none"
    />
  );
}
