/*
 * Checks the order store's three flags through one table, with new stores before each row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit } from '@/kit/testing';
import { useOrderStore } from './order';
import { installAppStores } from '@/testing/stores';

beforeEach(() => {
  installFakeKit();
  installAppStores();
});

describe('order store', () => {
  it.each([
    { setter: 'setListNeedRefresh', flag: 'listNeedRefresh' },
    { setter: 'setDetailNeedRefresh', flag: 'detailNeedRefresh' },
    { setter: 'setPayNeedRedirect', flag: 'payNeedRedirect' },
  ] as const)('should set $flag alone without an argument and clear it with false', ({ setter, flag }) => {
    const order = useOrderStore();
    order[setter]();
    // Counting the raised flags proves that the other two stayed down; the next check tells which
    // one is up.
    expect([order.listNeedRefresh, order.detailNeedRefresh, order.payNeedRedirect].filter(Boolean)).toHaveLength(1);
    expect(order[flag]).toBe(true);
    order[setter](false);
    expect(order[flag]).toBe(false);
  });
});
