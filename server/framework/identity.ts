import { randomBytes } from 'node:crypto';
import type { HandlerContext } from '@connectrpc/connect';
import type { Store } from '../data/store';
import type { User } from '../data/users';
import { permissionDenied, unauthenticated } from './errors';

/** Who is calling, from the "token" metadata alone. */
export type Caller =
  | { kind: 'user'; user: User; token: string }
  | { kind: 'visitor'; visitorId: string; token: string }
  | { kind: 'anonymous' };

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The "token" metadata of a request's headers. */
export function tokenOf(header: Headers): string {
  return header.get('token')?.trim() ?? '';
}

export class Identity {
  constructor(private readonly store: Store) {}

  callerOf(ctx: HandlerContext): Caller {
    return this.callerOfToken(tokenOf(ctx.requestHeader));
  }

  /** The caller that a "token" metadata value names. */
  callerOfToken(token: string): Caller {
    if (!token) return { kind: 'anonymous' };
    const session = this.store.session(token);
    if (!session) return { kind: 'anonymous' };
    if (session.visitorId) return { kind: 'visitor', visitorId: session.visitorId, token };
    const user = this.store.userById(session.userId);
    if (!user || !user.employed) return { kind: 'anonymous' };
    return { kind: 'user', user, token };
  }

  /** The signed-in user; visitors and calls without a valid token get status 16. */
  requireUser(ctx: HandlerContext): User {
    const caller = this.callerOf(ctx);
    if (caller.kind !== 'user') throw unauthenticated();
    return caller.user;
  }

  /** A signed-in administrator of a broker company; other signed-in users get status 7. */
  requireAdmin(ctx: HandlerContext): User {
    const user = this.requireUser(ctx);
    if (!user.isAdmin) throw permissionDenied('仅管理员可操作');
    return user;
  }

  /** The signed-in user when there is one; visitors and calls without a token read public data. */
  optionalUser(ctx: HandlerContext): User | undefined {
    const caller = this.callerOf(ctx);
    return caller.kind === 'user' ? caller.user : undefined;
  }
}

/**
 * A request field that names a user (`userId`, `myId`, `brokerId`) must name the caller: an empty
 * field stands for the caller, any other user gets status 7.
 */
export function assertSelf(user: User, named: string | undefined): void {
  if (named && named !== user.id) throw permissionDenied('无权访问其他用户的数据');
}
