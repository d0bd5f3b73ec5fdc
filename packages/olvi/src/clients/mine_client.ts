/*
 * Builds the Mine client class, usable as constructor and type.
 */
import { Mine } from '../generated/mine_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const MineClient = serviceClient(Mine);
export type MineClient = ServiceClient<typeof Mine>;
