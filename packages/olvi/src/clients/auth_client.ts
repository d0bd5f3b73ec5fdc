/*
 * Builds the Auth client class; one name serves as value and type.
 */
import { Auth } from '../generated/auth_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const AuthClient = serviceClient(Auth);
export type AuthClient = ServiceClient<typeof Auth>;
