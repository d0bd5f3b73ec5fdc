import { Application } from '@/config/application';
import { RoleManager } from '@/config/role';

/** Test builds only: browser tests drive navigation and the role through these globals. */
export function installTestHooks(): void {
  Object.assign(window, { __app: Application, __roleManager: RoleManager.instance });
}
