import { Routers } from '@pkg/olvi';
import { lazy, Suspense, type ComponentType } from 'react';
import { HXNavigatorObserver } from '@/config/navigator_observer';

/**
 * A page whose code is loaded when it is first shown. The stand-in carries the page's name as its
 * display name.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(() => load().then((page) => ({ default: page })));
  const LazyPage = (props: P) => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
  LazyPage.displayName = name;
  return LazyPage;
}

/** The sign-in page: opened by its route and by the request wrapper when the server asks for a sign-in. */
export const LoginPage = lazyPage('LoginPage', () => import('@/pages/login/login_page').then((m) => m.LoginPage));

/** The request wrapper's sign-in opener: the sign-in page on the root stack, unless one is already on it. */
export function openLoginPage(): void {
  const navigator = HXNavigatorObserver.instance.navigator;
  if (!navigator) throw new Error('navigator is null');
  if (navigator.routeNames.includes(Routers.login)) return;
  // Named like the "/login" route, so that finishing the sign-in finds where to return to.
  void navigator.push(<LoginPage />, { name: Routers.login });
}

/**
 * The administrator's pages of the tab shell: a broker's start-up never loads them. The
 * reservation list also opens by its route.
 */
export const ContactListPage = lazyPage('ContactListPage', () => import('@/pages/contact/contact_list_page').then((m) => m.ContactListPage));
export const ReservePage = lazyPage('ReservePage', () => import('@/pages/reserve/reserve_page').then((m) => m.ReservePage));

/**
 * The broker's workbench and the me tab of both shells: built when their tab is first shown, so a
 * start-up that ends on the home tab does not load them.
 */
export const DashBoardPage = lazyPage('DashBoardPage', () => import('@/pages/dashboard/dashboard_page').then((m) => m.DashBoardPage));
export const MinePage = lazyPage('MinePage', () => import('@/pages/me/mine_page').then((m) => m.MinePage));
