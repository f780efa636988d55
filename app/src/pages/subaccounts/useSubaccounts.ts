import { ref } from 'vue';
import { useKit } from '@/kit';
import { listOf } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { SubAccount } from '@/service/types';
import { addSubaccountUrl } from '@/utils/accountUrls';

// An enterprise main account's sub-accounts: listed afresh every time the page
// is shown (so a sub-account added on the form appears on the way back), and
// deleted one by one after a confirmation.

export function useSubaccounts() {
  const kit = useKit();
  const accounts = ref<SubAccount[]>([]);
  const loaded = ref(false);

  async function load(): Promise<void> {
    // An answer without a list is no list: the cards shown stay.
    const list = await withLoading(() => call('/api/enterpriseSub/list'), {
      failureText: '加载失败',
      failureLog: '[sub-accounts] the list could not be loaded',
      read: listOf,
    });
    if (!list) return;
    accounts.value = list;
    loaded.value = true;
  }

  kit.page.onShow(() => void load());

  async function onDelete(account: SubAccount): Promise<void> {
    const sure = await kit.dialog.confirm({ title: '系统提示', message: '是否删除子账号？', cancelText: '点错了' });
    if (!sure) return;
    const body = { userId: account.userId };
    const res = await withLoading(() => call('/api/enterpriseSub/delAccount', { body }), {
      failureText: '删除失败',
      failureLog: '[sub-accounts] the sub-account could not be deleted',
    });
    if (!res) return;
    // The list's loading toast would cut the success toast short.
    await kit.toast.showSuccess('成功删除');
    await load();
  }

  function onAdd() {
    kit.nav.push(addSubaccountUrl()).catch(() => console.error('[sub-accounts] could not open the form'));
  }

  return { accounts, loaded, onDelete, onAdd };
}
