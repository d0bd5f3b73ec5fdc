import { ContactListPage, DashBoardPage, MinePage, ReservePage } from '@/config/lazy_page';
import { HomePage } from '@/pages/home/home_page';
import type { ShellPages } from '@/widgets/animated_tab_page/animated_tab_scaffold';

/** The pages of the two tab shells, handed to the shell by start-up. */
export const tabPages: ShellPages = {
  admin: [() => <ContactListPage />, () => <ReservePage status={0} />, () => <MinePage isManager={true} />],
  agent: [() => <HomePage />, () => <DashBoardPage />, () => <MinePage isManager={false} />],
};
