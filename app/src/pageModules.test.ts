import { describe, expect, it } from 'vitest';
import { pages } from '@/config/pages';
import { loadPage, pageModulePaths } from './pageModules';

describe('page modules', () => {
  it('should have exactly one page module for every screen of the table', () => {
    expect([...pageModulePaths].sort()).toEqual(pages.map((page) => page.path).sort());
  });

  it('should load a screen by its address, and refuse an address without a module', async () => {
    const about = pages.find((page) => page.path === 'pages/about/about')!;
    await expect(loadPage(about)).resolves.toHaveProperty('default');
    await expect(loadPage({ path: 'pages/nowhere/nowhere', title: '', bar: 'kit' })).rejects.toThrow('pages/nowhere/nowhere');
    // Importing a real page compiles it and all it imports: slow on a busy machine.
  }, 30_000);
});
