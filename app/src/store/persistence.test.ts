/*
 * Checks what outlives a restart of the app by filling stores, making them anew over the same fake
 * kit and reading them again. Ordinary state travels through the kit's key-value storage, the
 * password through its credential storage. Only `beforeEach` replaces the kit, so both storages
 * last for one whole test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { useCartStore } from './cart';
import { useOrderStore } from './order';
import { useSystemStore } from './system';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from './user';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

/**
 * What a restart does: the same phone storage, the stores made anew. Stores write on
 * the tick after a change, which always comes before the app can be closed.
 */
async function restart() {
  // The store's watcher writes only on the next tick; making new stores before that would have
  // them read storage without the latest changes.
  await nextTick();
  installAppStores();
}

describe('persisted stores', () => {
  it('should bring back the login, the saved details, the switches and every store after a restart', async () => {
    const user = useUserStore();
    user.setUserInfo({ token: 'tok', userId: 7, nickName: '小王' });
    await user.setLoginInfo({ userName: 'acme', mobile: '13800138000', passWord: 'secret1', userType: 'business' });
    user.setFingerPrint();
    user.setFaceRecognition();
    useSystemStore().addProdHistory('菜心');
    useSystemStore().setShoppingTime('08:00:00', '22:00:00');
    useOrderStore().setListNeedRefresh();
    useCartStore().setCartItemTotal(3);
    useCartStore().setCartIdList([5]);

    await restart();

    // The store has to be fetched again: `user` still points to the instance from before the
    // restart, which would pass without anything having been read back.
    const again = useUserStore();
    expect(again.isLogined).toBe(true);
    expect(again.userInfo).toEqual({ token: 'tok', userId: 7, nickName: '小王' });
    expect(again.loginInfo).toEqual({ userName: 'acme', mobile: '13800138000', userType: 'business', fingerPrintSwitch: true, faceRecognitionSwitch: true });
    await expect(again.readSavedPassword()).resolves.toBe('secret1');
    expect(useSystemStore().systemInfo).toEqual({
      prodHistoryList: ['菜心'],
      shopHistoryList: [],
      shoppingStartTime: '08:00:00',
      shoppingEndTime: '22:00:00',
    });
    expect(useOrderStore().listNeedRefresh).toBe(true);
    expect([useCartStore().totalCnt, useCartStore().cartInfo.cartIdList]).toEqual([3, [5]]);
  });

  it('should store each record once as JSON, not as JSON text inside JSON', async () => {
    useSystemStore().addShopHistory('鲜果店');
    await nextTick();
    const stored = kit.storage.get<{ systemInfo: { shopHistoryList: string[] } }>('system');
    expect(stored?.systemInfo.shopHistoryList).toEqual(['鲜果店']);
  });

  it('should keep the user logged out after a restart when the record was cleared', async () => {
    useUserStore().setUserInfo({ token: 'tok' });
    // Both changes fall in the same tick, so the watcher runs once and writes the record as it
    // stands after the clear.
    useUserStore().clearUserInfo();
    await restart();
    expect(useUserStore().isLogined).toBe(false);
  });

  it('should never put the password in local storage, in any stored value', async () => {
    const password = 'Pa55-word-9';
    const user = useUserStore();
    await user.setLoginInfo({ userName: 'acme', mobile: '13800138000', passWord: password, userType: 'business' });
    user.setUserInfo({ token: 'tok', userId: 1 });
    user.setFingerPrint();
    await restart();
    // Saving again on the restored store covers a record that was read back and then rewritten,
    // not just a first write.
    await useUserStore().setLoginInfo({ userName: 'acme', mobile: '13800138000', passWord: password, userType: 'business' });
    await nextTick();
    // Guards the loop below, which would pass without checking anything if nothing had been
    // stored.
    expect([...kit.storage.data.keys()]).toContain('user');
    for (const [key, text] of kit.storage.data) {
      // Key and text are joined so that a password used as a key would be found as well.
      expect(`${key}=${text}`).not.toContain(password);
    }
    // Two saves leave one entry because both use the same key, the second replacing the first.
    expect(kit.credential.keys()).toHaveLength(1);
  });
});
