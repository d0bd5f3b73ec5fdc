import { createElement } from 'react';
import { Application } from '@/config/application';
import { RoleManager } from '@/config/role';

/** Opens the ID-card scan as the booking form does; gives what the page closes with. */
async function pushScanCodePage(): Promise<unknown> {
  const { ScanCodePage } = await import('@/pages/home/booking/scan_code_page');
  return Application.push(createElement(ScanCodePage), { fullscreenDialog: true });
}

/** Test builds only: browser tests drive navigation and the role through these globals. */
export function installTestHooks(): void {
  Object.assign(window, { __app: Application, __roleManager: RoleManager.instance, __pushScanCodePage: pushScanCodePage });
}
