/*
 * Builds the Workbench client class, whose instance type is derived from the descriptor.
 */
import { Workbench } from '../generated/workbench_pb';
import { serviceClient, type ServiceClient } from './service_client';

export const WorkbenchClient = serviceClient(Workbench);
export type WorkbenchClient = ServiceClient<typeof Workbench>;
