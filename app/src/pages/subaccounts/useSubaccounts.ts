import { ref } from 'vue';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import type { SubAccount } from '@/service/types';
import { addSubaccountUrl } from '@/utils/url';

// An enterprise main account's sub-accounts: listed afresh every time the page
// is shown (so a sub-account added on the form appears on the way back), and
// deleted one by one after a confirmation.

const OK = '00000';

export function useSubaccounts() {
  const kit = useKit();
  const accounts = ref<SubAccount[]>([]);
  const loaded = ref(false);

  async function load(): Promise<void> {
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/enterpriseSub/list');
      kit.toast.hideLoading();
      // An answer without a list is no list: the cards shown stay.
      if (res?.code !== OK || !Array.isArray(res.data)) {
        void kit.toast.showError(res?.msg || '加载失败');
        return;
      }
      accounts.value = res.data;
      loaded.value = true;
    } catch {
      kit.toast.hideLoading();
      console.error('[sub-accounts] the list could not be loaded');
    }
  }

  kit.page.onShow(() => void load());

  async function onDelete(account: SubAccount): Promise<void> {
    const sure = await kit.dialog.confirm({ title: '系统提示', message: '是否删除子账号？', cancelText: '点错了' });
    if (!sure) return;
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/enterpriseSub/delAccount', { body: { userId: account.userId } });
      kit.toast.hideLoading();
      if (res?.code !== OK) {
        void kit.toast.showError(res?.msg || '删除失败');
        return;
      }
      // The list's loading toast would cut the success toast short.
      await kit.toast.showSuccess('成功删除');
      await load();
    } catch {
      kit.toast.hideLoading();
      console.error('[sub-accounts] the sub-account could not be deleted');
    }
  }

  function onAdd() {
    kit.nav.push(addSubaccountUrl()).catch(() => console.error('[sub-accounts] could not open the form'));
  }

  return { accounts, loaded, onDelete, onAdd };
}
