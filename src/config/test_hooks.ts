import { createElement } from 'react';
import { Application } from '@/config/application';
import { HXNavigatorObserver } from '@/config/navigator_observer';
import { RoleManager } from '@/config/role';

/** Opens the ID-card scan as the booking form does; gives what the page closes with. */
async function pushScanCodePage(): Promise<unknown> {
  const { ScanCodePage } = await import('@/pages/home/booking/scan_code_page');
  return Application.push(createElement(ScanCodePage), { fullscreenDialog: true });
}

/** A page with a fault: it throws `message` whenever it draws. */
function FailingPage({ message }: { message: string }): never {
  throw new Error(message);
}

/** Opens a page that fails to draw, `alone` in place of every page; gives what the page closes with. */
function pushFailingPage(message: string, alone = false): Promise<unknown> {
  const page = createElement(FailingPage, { message });
  return alone ? HXNavigatorObserver.instance.navigator!.pushAndRemoveAll(page) : Application.push(page);
}

/** Test builds only: browser tests drive navigation and the role through these globals. */
export function installTestHooks(): void {
  Object.assign(window, { __app: Application, __roleManager: RoleManager.instance, __pushScanCodePage: pushScanCodePage, __pushFailingPage: pushFailingPage });
}
