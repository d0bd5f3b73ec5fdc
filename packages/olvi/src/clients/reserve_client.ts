/*
 * Builds the Reserve client class, exporting constructor and type under one name.
 */
import { Reserve } from '../generated/reserve_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const ReserveClient = serviceClient(Reserve);
export type ReserveClient = ServiceClient<typeof Reserve>;
