import { Auth } from '@/config/auth';
import { RoleManager } from '@/config/role';
import { RootNavigator } from '@/config/root_navigator';
import { ServiceHelper } from '@/config/service_helper';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { call } from '@/utils/net';

// Test builds only: browser tests make calls through the service layer and the session.
if (__TEST_BUILD__) Object.assign(window, { __service: { ServiceHelper, call, Auth, RoleManager, VantorPosition } });

/** The root stack alone, so that a call answered with status 16 has a navigator for the sign-in page. */
export default function ServiceAccessGallery() {
  return <RootNavigator />;
}
