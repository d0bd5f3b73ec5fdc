/*
 * Checks the tab shells through the elements their factories return, without rendering them: the
 * tab data, the starting index and the page each builder makes. The pages must be handed over
 * before a factory is called, so that happens once for the whole file, and the last test loads a
 * separate module copy where it has not happened.
 */
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { ContactListPage, DashBoardPage, MinePage, ReservePage } from '@/config/lazy_page';
import { tabPages } from '@/config/tab_pages';
import { HomePage } from '@/pages/home/home_page';
import { AnimatedTabScaffold } from './animated_tab_scaffold';

beforeAll(() => AnimatedTabScaffold.setPages(tabPages));

describe('the two tab shells', () => {
  test.each<['admin' | 'agent', [string, number, number, unknown, Record<string, unknown>][]]>([
    [
      'admin',
      [
        ['首页', 0xe838, 0xe837, ContactListPage, {}],
        ['预定', 0xe83a, 0xe839, ReservePage, { status: 0 }],
        ['我的', 0xe83c, 0xe83b, MinePage, { isManager: true }],
      ],
    ],
    [
      'agent',
      [
        ['首页', 0xe838, 0xe837, HomePage, {}],
        ['工作台', 0xe83a, 0xe839, DashBoardPage, {}],
        ['我的', 0xe83c, 0xe83b, MinePage, { isManager: false }],
      ],
    ],
  ])('%s: titles, icons and pages of the three tabs', (variant, expected) => {
    // Starting at 1 rather than 0 shows that the argument reaches the notifier.
    const shell = AnimatedTabScaffold[variant](1);
    expect(shell.key).toBe(variant);
    expect(shell.props.index.value).toBe(1);
    const tabs = shell.props.items.map((item) => {
      // Calling the builder only creates the page's element, so its type and props can be compared
      // while the page itself does not run.
      const page = item.builder() as ReactElement<Record<string, unknown>>;
      return [item.title, item.icon, item.activeIcon, page.type, page.props];
    });
    expect(tabs).toEqual(expected);
  });

  // Each factory call makes its own notifier, so moving the first shell from 0 to 1 leaves the
  // second at 2.
  test('each shell gets its own tab index', () => {
    const first = AnimatedTabScaffold.agent(0);
    const second = AnimatedTabScaffold.agent(2);
    first.props.index.value = 1;
    expect([first.props.index.value, second.props.index.value]).toEqual([1, 2]);
  });
});

test('a shell asked for before start-up has handed over the tab pages says so', async () => {
  // A fresh module graph registers the plugin stand-ins again, which Capacitor warns about.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The pages set earlier live in the first module copy; the new copy has none, so both factories
  // throw as soon as they are called.
  vi.resetModules();
  const { AnimatedTabScaffold: Fresh } = await import('./animated_tab_scaffold');
  for (const variant of ['admin', 'agent'] as const) expect(() => Fresh[variant](0)).toThrow('no tab pages');
});
