/*
 * Builds the House client class; its methods follow the descriptor.
 */
import { House } from '../generated/house_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const HouseClient = serviceClient(House);
export type HouseClient = ServiceClient<typeof House>;
