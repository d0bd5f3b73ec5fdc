import { Routers } from '@pkg/olvi';
import { Application } from '@/config/application';
import { Auth } from '@/config/auth';
import { TransitionType } from '@/config/router';

/**
 * The guard of actions that only signed-in brokers may take. For a visitor it opens the sign-in
 * as a modal page and gives true: the caller then does nothing else and sends nothing.
 */
export function guardVisitor(): boolean {
  if (!Auth.singleton.isVisitor) return false;
  Application.pushRouter(Routers.login, { transition: TransitionType.nativeModal }).catch((error: unknown) =>
    console.warn('Opening the sign-in page failed:', error),
  );
  return true;
}
