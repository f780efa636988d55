/*
 * Checks the page table's lookups against one shared table, built once because the cases only read
 * it. The tabs are listed in another order than the pages, so an index taken from the page list
 * would fail.
 */
import { describe, expect, it } from 'vitest';
import { createPageTable } from './pageTable';
import type { PageDef } from './types';

const screen = (path: string): PageDef => ({ path, title: path, bar: 'kit' });

// The tab list, not the table, decides the tab pages and their order.
const table = createPageTable({
  pages: [screen('pages/home/home'), screen('pages/list/list'), screen('pages/me/me')],
  entryPage: '/pages/home/home',
  tabs: [
    { text: '我的', page: '/pages/me/me', icon: '', selectedIcon: '' },
    { text: '首页', page: '/pages/home/home', icon: '', selectedIcon: '' },
  ],
});

describe('page table', () => {
  it.each([
    { name: 'an address with its query', address: '/pages/me/me?x=1', path: 'pages/me/me', tab: 0 },
    { name: 'an address without the leading "/"', address: 'pages/home/home', path: 'pages/home/home', tab: 1 },
    { name: 'a page that is not a tab', address: '/pages/list/list', path: 'pages/list/list', tab: undefined },
  ])('should find $name with its index in the tab list', ({ address, path, tab }) => {
    expect(table.find(address)).toMatchObject({ path, tab });
    // Compared with undefined rather than tested for truth, since the first tab has index 0:
    // "/pages/me/me?x=1" must still count as a tab.
    expect(table.isTab(address)).toBe(tab !== undefined);
  });

  it('should know no address outside the table', () => {
    expect(table.find('/pages/nowhere/nowhere')).toBeUndefined();
    expect(table.isTab('/pages/nowhere/nowhere')).toBe(false);
  });
});
