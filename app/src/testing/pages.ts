import { flushPromises } from '@vue/test-utils';
import type { FakeKit } from '@/kit/testing';

// Test support for page composables.

/** Runs a page's composable as the navigator opens the page: load with the query, show, then every answer. */
export async function openPage<T>(kit: FakeKit, setup: () => T, query: Record<string, string> = {}): Promise<T> {
  const page = setup();
  kit.page.fire('load', query);
  kit.page.fire('show');
  await flushPromises();
  return page;
}
