/*
 * Builds the Broker client class, with its instance type alongside.
 */
import { Broker } from '../generated/broker_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const BrokerClient = serviceClient(Broker);
export type BrokerClient = ServiceClient<typeof Broker>;
