/*
 * Answers `patrolInfo` with the service phone number from the settings, after `requireUser` has
 * been called for the request.
 */
import { create } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';
import { Mine, PatrolInfoReplySchema } from '../../packages/olvi/src/generated/mine_pb';
import type { ServiceEnv } from './env';

export function mineService(env: ServiceEnv): ServiceImpl<typeof Mine> {
  return {
    patrolInfo(_req, ctx) {
      env.identity.requireUser(ctx);
      return create(PatrolInfoReplySchema, { phone: env.settings.servicePhone });
    },
  };
}
