/*
 * Builds the Update client class, with the type under the same name.
 */
import { Update } from '../generated/update_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const UpdateClient = serviceClient(Update);
export type UpdateClient = ServiceClient<typeof Update>;
