import type { UserInfo } from '@pkg/olvi/generated/auth_pb';

/**
 * What the session holds, below `Auth` (which changes it) so that service access and the role
 * can read it without the sign-in flows.
 */
export const Session: { token: string; userInfo: UserInfo | undefined } = {
  /** The token sent as the "token" metadata; "" for a visitor and after sign-out. */
  token: '',
  /** The current user; there is always one from the end of start-up on. */
  userInfo: undefined,
};
