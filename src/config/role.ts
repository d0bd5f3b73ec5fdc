import { ValueNotifier } from '@pkg/change_notifier';
import { Session } from '@/config/session';
import { Storage } from '@/utils/share_prefs';

function roleKey(): string {
  return `role_${Session.userInfo?.phone ?? ''}`;
}

async function readStoredRole(): Promise<boolean | undefined> {
  try {
    return await Storage.getBool(roleKey());
  } catch {
    console.warn('Reading the stored role view failed');
    return undefined;
  }
}

/** Which of an administrator's two views is shown, remembered per phone number. */
export class RoleManager {
  private static _singleton: RoleManager | undefined;

  /** The one role manager of the process, made at its first use. */
  static get instance(): RoleManager {
    return (RoleManager._singleton ??= new RoleManager());
  }

  private constructor() {}

  /** True: the administrator's tab shell; false: the broker's. */
  readonly isManagerView = new ValueNotifier(false);

  /**
   * Whether the administrator's view is what the user sees: only an administrator has it. The
   * flag itself outlives a sign-out, and a broker who signs in after an administrator must not
   * send the administrator's requests.
   */
  get showsManagerView(): boolean {
    return (Session.userInfo?.isAdmin ?? false) && this.isManagerView.value;
  }

  /** Shows the view `isManager` at once and stores the choice for the current phone number. */
  async switchRole(isManager: boolean): Promise<void> {
    this.isManagerView.value = isManager;
    try {
      await Storage.setBool(roleKey(), isManager);
    } catch {
      // The view has switched already; the next start shows the earlier stored choice.
      console.warn('Storing the role view failed');
    }
  }

  /** Restores the view last chosen for the current phone number; the administrator's when none. */
  async loadLastRole(): Promise<void> {
    this.isManagerView.value = (await readStoredRole()) ?? true;
  }

  /** Settles the view after a sign-in of a user who is (`isManager`) or is not an administrator. */
  async configLoginRole(isManager: boolean): Promise<void> {
    const stored = await readStoredRole();
    if (stored === undefined) {
      void this.switchRole(isManager);
      return;
    }
    this.isManagerView.value = isManager ? stored : false;
  }
}
