/*
 * Keeps the page table and the page files in step, and checks that loadPage resolves or rejects by
 * address.
 */
import { describe, expect, it } from 'vitest';
import { entryPage, pages } from '@/config/pages';
import HomePage from '@/pages/index/index.vue';
import { loadPage } from './pageModules';
import { screenPaths } from './pageScreens';

describe('page modules', () => {
  it('should have exactly one page module for every screen of the table', () => {
    // The entry page has a leading "/" that table paths lack, and the glob leaves the home page
    // out, so it is added here. Sorting ignores order but keeps duplicates, so a path listed twice
    // fails.
    expect([entryPage.slice(1), ...screenPaths].sort()).toEqual(pages.map((page) => page.path).sort());
  });

  it('should give the home page from the first script and load a screen by its address, refusing an address without a module', async () => {
    await expect(loadPage({ path: entryPage.slice(1), title: '', bar: 'own' })).resolves.toEqual({ default: HomePage });
    const about = pages.find((page) => page.path === 'pages/about/about')!;
    await expect(loadPage(about)).resolves.toHaveProperty('default');
    await expect(loadPage({ path: 'pages/nowhere/nowhere', title: '', bar: 'kit' })).rejects.toThrow('pages/nowhere/nowhere');
    // Importing a real page compiles it and all it imports: slow on a busy machine.
  }, 30_000);
});
