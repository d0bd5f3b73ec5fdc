// @vitest-environment jsdom
import { Code, ConnectError } from '@connectrpc/connect';
import { Routers } from '@pkg/olvi';
import type { ReactElement } from 'react';
import { expect, test, vi } from 'vitest';
import { Application } from '@/config/application';
import { DashBoardPage, LoginPage, MinePage } from '@/config/lazy_page';
import { HXNavigatorObserver, type RootStack } from '@/config/navigator_observer';
import { HomePage } from '@/pages/home/home_page';
import { call } from '@/utils/net';
import { AnimatedTabScaffold } from '@/widgets/animated_tab_page/animated_tab_scaffold';
import { prepareApp } from './start_up';

vi.mock('@/utils/utils', () => ({ showToast: () => undefined }));

test('prepareApp hands the route table, the sign-in opener and the tab pages to the layers below', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await prepareApp();

  expect(new Set(Application.router.paths)).toEqual(new Set(Object.values(Routers)));

  const pushed: ReactElement[] = [];
  const stack = { routeNames: ['/'], push: async (page: ReactElement) => void pushed.push(page) } as unknown as RootStack;
  HXNavigatorObserver.instance.attach(stack);
  await call(Promise.reject(new ConnectError('who', Code.Unauthenticated)));
  HXNavigatorObserver.instance.detach(stack);
  expect(pushed.map((page) => page.type)).toEqual([LoginPage]);

  const pages = AnimatedTabScaffold.agent(0).props.items.map((item) => item.builder().type);
  expect(pages).toEqual([HomePage, DashBoardPage, MinePage]);
});
