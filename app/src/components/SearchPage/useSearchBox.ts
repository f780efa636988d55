import { computed, ref } from 'vue';
import { storeToRefs } from '@/store/define';
import { useKit } from '@/kit';
import { useSystemStore } from '@/store/system';
import { searchResultUrl } from '@/utils/url';

// The search bar's behaviour: the kind switch (products or shops), the text,
// the recent searches of the chosen kind, and starting a search, which always
// replaces the current page with the results (fading them in) so that searches do not pile up.

export type SearchKind = 'prod' | 'shop';

export const searchKinds: { text: string; value: SearchKind }[] = [
  { text: '商品', value: 'prod' },
  { text: '店铺', value: 'shop' },
];

export interface SearchBoxStart {
  /** "prod" searches products; any other value searches shops. */
  type: string;
  search: string;
}

export function useSearchBox(start: SearchBoxStart) {
  const kit = useKit();
  const system = useSystemStore();
  const { systemInfo } = storeToRefs(system);

  const kind = ref(start.type);
  const text = ref(start.search);
  // Opened without a search text, the page shows the recent searches at once.
  const historyShown = ref(!start.search);

  const isProd = computed(() => kind.value === 'prod');
  const kindLabel = computed(() => (isProd.value ? '商品' : '店铺'));
  const placeholder = computed(() => `请输入${kindLabel.value}名称`);
  const canSearch = computed(() => text.value.trim() !== '');
  const historyList = computed(() => (isProd.value ? systemInfo.value.prodHistoryList : systemInfo.value.shopHistoryList));
  const historyEmpty = computed(() => historyList.value.length === 0);

  function chooseKind(value: string) {
    kind.value = value;
  }

  function showHistory() {
    historyShown.value = true;
  }

  /** Takes the text without its outer blanks, remembers it and opens the results in place of this page. */
  function startSearch() {
    const word = text.value.trim();
    if (!word) return;
    if (isProd.value) system.addProdHistory(word);
    else system.addShopHistory(word);
    void kit.nav.replace(searchResultUrl({ searchTxt: word, searchType: kind.value }), { animation: 'fade-in' });
  }

  function searchWord(word: string) {
    text.value = word;
    historyShown.value = false;
    startSearch();
  }

  /** Empties the recent searches of the kind shown, after the user confirms. */
  async function clearHistory() {
    const clearingProd = isProd.value;
    if (!(await kit.dialog.confirm({ message: '确认清除搜索历史吗？' }))) return;
    if (clearingProd) system.clearProdHistory();
    else system.clearShopHistory();
  }

  return {
    kind,
    text,
    historyShown,
    isProd,
    kindLabel,
    placeholder,
    canSearch,
    historyList,
    historyEmpty,
    chooseKind,
    showHistory,
    startSearch,
    searchWord,
    clearHistory,
  };
}
