/*
 * Tests the search page's box, kind switch and history panel as a user works them. Each test
 * mounts the component into the document, acts through the helpers below, and reads the result
 * from the system store, the fake navigator and the page. The store holds one history per kind,
 * products and shops, and must be filled before mounting where a test needs recent words. A search
 * writes to the history of the chosen kind and then replaces the current page with the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { useSystemStore } from '@/store/system';
import { installAppStores } from '@/testing/stores';
import SearchPage from './SearchPage.vue';

let kit: FakeKit;
/**
 * Kept outside the tests so that afterEach can take down whatever mountBox mounted last.
 */
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index', '/pages/searchResult/searchResult']);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Clears what was put straight into the body, such as the mount point and the popover, so that
  // chooseKind cannot find an option left by an earlier test.
  document.body.innerHTML = '';
});

/** Mounts the box and lets it take the focus, as it does before the user can tap anything. */
async function mountBox(props: { type?: string; search?: string } = {}) {
  // The box has to be attached to the document, since an element outside it cannot become
  // document.activeElement, which the focus tests read.
  wrapper = mount(SearchPage, {
    props,
    slots: { default: () => h('p', { class: 'own-content' }, '页面内容') },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

const input = (w: VueWrapper) => w.get('input');
const searchButton = (w: VueWrapper) => w.get('.search-page__go');
const historyWords = (w: VueWrapper) => w.findAll('.search-page__word').map((b) => b.text());
/**
 * Only the addresses of replace calls, in order; a push or a tab switch would be missing here.
 */
const replaced = () => kit.nav.calls.filter((c) => c.kind === 'replace').map((c) => c.url);

async function search(w: VueWrapper, typed: string) {
  await input(w).setValue(typed);
  await searchButton(w).trigger('click');
  await flushPromises();
}

/**
 * Picks a kind by its visible label. The popover's actions are looked up in the whole body because
 * they are drawn outside the component's own element, where the wrapper cannot find them.
 */
async function chooseKind(w: VueWrapper, label: string) {
  await w.get('.search-page__kind').trigger('click');
  await flushPromises();
  const option = [...document.body.querySelectorAll<HTMLElement>('.van-popover__action')].find((el) => el.textContent?.trim() === label);
  option?.click();
  await flushPromises();
}

describe('starting a search', () => {
  // The plain word is expected in the address as typed, without its blanks. The one with "&" is
  // percent-encoded as a whole, since a bare "&" would end searchTxt after 鸡.
  it.each([
    { name: 'blanks around a word', typed: '  菜心  ', stored: '菜心', url: '/pages/searchResult/searchResult?searchTxt=菜心&searchType=prod' },
    { name: 'an "&" that would split the address', typed: '鸡&鸭', stored: '鸡&鸭', url: `/pages/searchResult/searchResult?searchTxt=${encodeURIComponent('鸡&鸭')}&searchType=prod` },
  ])('should store the trimmed text and replace the page with the results when the text has $name', async ({ typed, stored, url }) => {
    const w = await mountBox({ search: '' });
    await search(w, typed);
    expect(useSystemStore().systemInfo.prodHistoryList).toEqual([stored]);
    expect(replaced()).toEqual([url]);
    expect(kit.nav.calls.filter((c) => c.kind === 'replace').map((c) => c.animation)).toEqual(['fade-in']);
    // The results stand where the search page stood, so the stack still holds two entries and
    // going back leads to the home page.
    expect(kit.nav.stack.map((e) => e.url)).toEqual(['/pages/index/index', url]);
  });

  it.each([
    { name: 'empty', typed: '' },
    { name: 'only blanks', typed: '   ' },
  ])('should keep 搜索 disabled and send nothing when the text is $name', async ({ typed }) => {
    const w = await mountBox();
    await input(w).setValue(typed);
    expect(searchButton(w).attributes('disabled')).toBeDefined();
    await searchButton(w).trigger('click');
    expect(kit.nav.calls).toEqual([]);
    expect(useSystemStore().systemInfo.prodHistoryList).toEqual([]);
  });

  it('should not search from the keyboard search key', async () => {
    const w = await mountBox();
    await input(w).setValue('南瓜');
    // Both key events are sent, so a handler on either one would be caught.
    await input(w).trigger('keydown', { key: 'Enter' });
    await input(w).trigger('keypress', { key: 'Enter' });
    await flushPromises();
    expect(kit.nav.calls).toEqual([]);
  });

  it('should keep one entry in its place when a stored word is searched again', async () => {
    useSystemStore().systemInfo.prodHistoryList = ['猪肉', '菜心'];
    const w = await mountBox();
    // The leading blank is trimmed before the comparison, so the word counts as known. It is
    // neither added twice nor moved to the front.
    await search(w, ' 菜心');
    expect(useSystemStore().systemInfo.prodHistoryList).toEqual(['猪肉', '菜心']);
  });

  it('should keep the ten latest product searches and leave the shop searches alone', async () => {
    useSystemStore().systemInfo.shopHistoryList = ['鲜果铺'];
    // One word more than the history holds. The newest comes first, so 词11 leads, 词2 is the tenth
    // and last, and 词1 has dropped out.
    const words = Array.from({ length: 11 }, (_, i) => `词${i + 1}`);
    for (const word of words) {
      const w = await mountBox();
      await search(w, word);
      // Each round takes its own box down, and wrapper is reset so that afterEach does not unmount
      // the last one a second time.
      w.unmount();
      wrapper = undefined;
    }
    expect(useSystemStore().systemInfo.prodHistoryList).toEqual([...words].reverse().slice(0, 10));
    expect(useSystemStore().systemInfo.shopHistoryList).toEqual(['鲜果铺']);
  });
});

describe('the search kind', () => {
  it('should change the placeholder and the history shown, and search shops next, when 店铺 is chosen', async () => {
    const store = useSystemStore();
    store.systemInfo.prodHistoryList = ['排骨'];
    store.systemInfo.shopHistoryList = ['鲜果铺', '海鲜坊'];
    const w = await mountBox();
    expect(input(w).attributes('placeholder')).toBe('请输入商品名称');
    expect(historyWords(w)).toEqual(['排骨']);

    await chooseKind(w, '店铺');
    expect(w.get('.search-page__kind').text()).toBe('店铺');
    expect(input(w).attributes('placeholder')).toBe('请输入店铺名称');
    expect(historyWords(w)).toEqual(['鲜果铺', '海鲜坊']);
    // Choosing a kind only changes what is shown; nothing is searched until the button is tapped.
    expect(kit.nav.calls).toEqual([]);

    await search(w, ' 果园 ');
    // A new word goes to the front of the shop history, trimmed, while the product history keeps
    // its one entry.
    expect(store.systemInfo.shopHistoryList).toEqual(['果园', '鲜果铺', '海鲜坊']);
    expect(store.systemInfo.prodHistoryList).toEqual(['排骨']);
    expect(replaced()).toEqual(['/pages/searchResult/searchResult?searchTxt=果园&searchType=shop']);
  });

  it('should start with the kind and text given, and not follow later changes of them', async () => {
    const w = await mountBox({ type: 'shop', search: '海鲜坊' });
    // useSearchBox copies the type and the text into refs once, when it is set up. Later props do
    // not reach them, so what the user has typed or chosen is not overwritten.
    await w.setProps({ type: 'prod', search: '别的' });
    expect(w.get('.search-page__kind').text()).toBe('店铺');
    expect((input(w).element as HTMLInputElement).value).toBe('海鲜坊');
  });
});

describe('the history panel', () => {
  it('should cover the page at once and take the focus when it is opened without a search text', async () => {
    const w = await mountBox();
    expect(w.find('.search-page__history').exists()).toBe(true);
    // The page's own content is still rendered while the panel is open.
    expect(w.find('.own-content').exists()).toBe(true);
    expect(document.activeElement).toBe(input(w).element);
  });

  it('should appear on focus or on clearing the box when the page was opened with a text', async () => {
    const w = await mountBox({ search: '南瓜' });
    expect(w.find('.search-page__history').exists()).toBe(false);
    expect(document.activeElement).not.toBe(input(w).element);
    // Vant's field clears on touchstart, so a click would leave the text in place.
    await w.get('.van-field__clear').trigger('touchstart');
    expect(w.find('.search-page__history').exists()).toBe(true);
    expect((input(w).element as HTMLInputElement).value).toBe('');

    const other = await mountBox({ search: '牛肉' });
    await other.get('input').trigger('focus');
    expect(other.find('.search-page__history').exists()).toBe(true);
  });

  // The panel is open in both cases, but only a filled history covers the page and makes the
  // content inert. An empty one shows just the tip and has no clear button.
  it.each([
    { history: [], covers: false, tip: true },
    { history: ['南瓜'], covers: true, tip: false },
  ])('should cover the page ($covers) only with recent searches to show: $history', async ({ history, covers, tip }) => {
    useSystemStore().systemInfo.prodHistoryList = history;
    const w = await mountBox();
    const content = w.get('.search-page__content');
    // Without recent searches the page's own content (the hot searches) stays in view and in reach.
    expect(content.attributes('inert') !== undefined).toBe(covers);
    expect(w.find('.search-page__history--empty').exists()).toBe(!covers);
    expect(w.text().includes('暂无搜索历史记录')).toBe(tip);
    expect(w.find('[aria-label="清除搜索历史"]').exists()).toBe(covers);
    if (!covers) {
      // The tip stands above the content, not over it.
      const tipNode = w.get('.search-page__history').element;
      // compareDocumentPosition returns a set of bits, so the one for "following" is masked out.
      // It is set when the content comes after the tip in the document.
      expect(tipNode.compareDocumentPosition(content.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('should put a tapped word into the box, hide the panel and search it', async () => {
    useSystemStore().systemInfo.prodHistoryList = ['指天椒', '南瓜'];
    const w = await mountBox();
    // Index 1 is 南瓜. A tap runs the search at once, without a further tap on the button.
    await w.findAll('.search-page__word')[1].trigger('click');
    await flushPromises();
    expect((input(w).element as HTMLInputElement).value).toBe('南瓜');
    expect(w.find('.search-page__history').exists()).toBe(false);
    expect(replaced()).toEqual(['/pages/searchResult/searchResult?searchTxt=南瓜&searchType=prod']);
  });

  it.each([
    { name: 'confirms', answer: true, prod: [], shop: ['鲜果铺'] },
    { name: 'cancels', answer: false, prod: ['南瓜'], shop: ['鲜果铺'] },
  ])('should clear only the kind shown when the user $name', async ({ answer, prod, shop }) => {
    const store = useSystemStore();
    store.systemInfo.prodHistoryList = ['南瓜'];
    store.systemInfo.shopHistoryList = ['鲜果铺'];
    // The answer has to be set before the tap, because clearHistory waits for the dialog and
    // empties the list only if it is confirmed.
    kit.dialog.answerConfirm(answer);
    const w = await mountBox();
    await w.get('[aria-label="清除搜索历史"]').trigger('click');
    await flushPromises();
    expect(kit.dialog.calls).toEqual([{ kind: 'confirm', options: { message: '确认清除搜索历史吗？' } }]);
    expect(store.systemInfo.prodHistoryList).toEqual(prod);
    expect(store.systemInfo.shopHistoryList).toEqual(shop);
    // After confirming, the tip takes the place of the words; after cancelling, the word is still
    // there.
    expect(w.text()).toContain(answer ? '暂无搜索历史记录' : '南瓜');
  });
});
