/*
 * Builds the Contact client class and the matching type from one descriptor.
 */
import { Contact } from '../generated/contact_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const ContactClient = serviceClient(Contact);
export type ContactClient = ServiceClient<typeof Contact>;
