/*
 * Tests for the upload component, run against a fake kit whose HTTP and uploader answers each test
 * can replace. A pick goes through three stages: the change event on the file input, a request for
 * a signature, then an upload to the storage. The outcome is read from the bound list, the
 * recorded uploads and toasts, and the rendered tiles. Since mountUpload writes each emitted list
 * back into the props, the component sees its own updates as it would under a page's v-model. The
 * second group covers the label: tap handling, image names and where a given class lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { OssSignature } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import FileUpload from './FileUpload.vue';
import type { FileUploadItem } from './types';

/**
 * A stored address is expected to be the host, a slash and the key, and the key begins with dir.
 * The slash that ends dir therefore belongs to the key: "feedback/" plus a name.
 */
const SIGNATURE: OssSignature = { host: 'https://bucket.example/oss', dir: 'feedback/', policy: 'p', signature: 's', OSSAccessKeyId: 'AK' };

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  // These are the answers of the good path. A test that needs another outcome registers the same
  // path again, and that later handler is the one expected to answer.
  kit.http.on('/api/upload/oss/getPostSignature', () => okAnswer(SIGNATURE));
  kit.uploader.on('/oss', () => ({ statusCode: 200 }));
});

/**
 * The update handler plays the part of the parent page: without it the fileList prop would stay at
 * its first value and list() would not see the picked files. Since the given props are spread
 * last, they can replace any default, the handler included.
 */
function mountUpload(props: Record<string, unknown> = {}) {
  // The type is spelled out because the update handler refers to wrapper inside its own
  // initializer, where TypeScript cannot infer it.
  const wrapper: VueWrapper = mount(FileUpload, {
    props: {
      limit: 5,
      fileList: [] as FileUploadItem[],
      'onUpdate:fileList': (list: FileUploadItem[]) => wrapper.setProps({ fileList: list }),
      ...props,
    },
    slots: { default: ({ count, limit }: { count: number; limit: number }) => h('span', { class: 'add' }, `图片(${count}/${limit})`) },
  });
  return wrapper;
}

/**
 * Picks the named files in one go and returns once the pending promises have run, so with answers
 * that come at once the list has already reached its final status.
 */
async function pick(wrapper: VueWrapper, names: string[]) {
  const input = wrapper.find('input[type="file"]');
  const files = names.map((name) => new File(['img'], name, { type: 'image/jpeg' }));
  // A script cannot fill a file input through its value, so an own files property shadows the
  // built-in one. It is configurable so that the same input can be given files again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await flushPromises();
}

const list = (wrapper: VueWrapper) => (wrapper.props() as { fileList: FileUploadItem[] }).fileList;

describe('FileUpload', () => {
  it('should upload two picked images under two keys of the signed folder, each with a signature of its own, and bind their stored addresses', async () => {
    let signed = 0;
    // Counts the signature requests within the policy, so the first answer carries "p1" and the
    // second "p2". Two uploads sharing one signature would show the same policy twice.
    kit.http.on('/api/upload/oss/getPostSignature', () => okAnswer({ ...SIGNATURE, policy: `p${++signed}` }));
    const wrapper = mountUpload();
    await pick(wrapper, ['a.jpg', 'b.png']);
    const keys = kit.uploader.uploads.map((u) => u.formData?.key ?? '');
    // The storage takes one object per signature.
    expect(kit.uploader.uploads.map((u) => u.formData?.policy)).toEqual(['p1', 'p2']);
    expect(keys).toHaveLength(2);
    // The name is 32 lowercase hex digits and does not contain the picked name; only the extension
    // is carried over, .jpg for a.jpg and .png for b.png.
    expect(keys[0]).toMatch(/^feedback\/[0-9a-f]{32}\.jpg$/);
    expect(keys[1]).toMatch(/^feedback\/[0-9a-f]{32}\.png$/);
    expect(list(wrapper).map((entry) => [entry.url, entry.status])).toEqual([
      [`${SIGNATURE.host}/${keys[0]}`, 'done'],
      [`${SIGNATURE.host}/${keys[1]}`, 'done'],
    ]);
    expect(wrapper.find('.add').text()).toBe('图片(2/5)');
  });

  it('should show the msg and take in nothing when the service refuses the signature', async () => {
    kit.http.on('/api/upload/oss/getPostSignature', () => refusedAnswer('B0100', '上传服务暂不可用'));
    const wrapper = mountUpload();
    await pick(wrapper, ['a.jpg']);
    expect(kit.toasts.map((t) => [t.kind, t.text])).toEqual([['error', '上传服务暂不可用']]);
    expect(kit.uploader.uploads).toEqual([]);
    expect(list(wrapper)).toEqual([]);
    // An empty list alone would also fit an entry that was added and then taken out again. No
    // emission at all shows the list was not touched.
    expect(wrapper.emitted('update:fileList')).toBeUndefined();
  });

  it('should keep a refused upload in the list with status "fail" and its local address, and mark its tile', async () => {
    // 204 is a success code in HTTP, yet the entry is expected to fail, so a status in the 2xx
    // range is not enough for an upload to count as stored.
    kit.uploader.on('/oss', () => ({ statusCode: 204 }));
    const wrapper = mountUpload();
    await pick(wrapper, ['a.jpg']);
    const [entry] = list(wrapper);
    expect(entry.status).toBe('fail');
    expect(entry.url).toBe(entry.objectUrl);
    expect(entry.url).not.toContain(SIGNATURE.host);
    expect(wrapper.find('.file-upload__failed').text()).toBe('上传失败');
  });

  it('should show the entry as uploading while the storage has not answered', async () => {
    let answer: (value: { statusCode: number }) => void = () => {};
    // Holds the upload open by keeping the promise's resolve function, so the test decides when
    // the storage answers and can look at the tile in between.
    kit.uploader.on('/oss', () => new Promise((resolve) => (answer = resolve)));
    const wrapper = mountUpload();
    await pick(wrapper, ['a.jpg']);
    expect(list(wrapper)[0].status).toBe('uploading');
    expect(wrapper.find('.van-uploader__mask-message').text()).toBe('上传中...');
    answer({ statusCode: 200 });
    await flushPromises();
    expect(list(wrapper)[0].status).toBe('done');
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false);
  });

  it('should hide the add button once the list holds the limit', async () => {
    const wrapper = mountUpload({ limit: 1 });
    expect(wrapper.find('.add').text()).toBe('图片(0/1)');
    await pick(wrapper, ['a.jpg']);
    // The wrapper around the input stays in the document and is hidden by its style, so the check
    // reads display and does not look for a missing element.
    expect((wrapper.find('.van-uploader__input-wrapper').element as HTMLElement).style.display).toBe('none');
  });

  it('should show the images in the picture viewer when a tile is tapped', async () => {
    const wrapper = mountUpload({
      fileList: [{ url: 'https://cdn.example/1.jpg' }, { url: 'https://cdn.example/2.jpg' }],
    });
    await wrapper.findAll('.van-uploader__preview-image')[1].trigger('click');
    // The viewer gets the whole list along with the zero-based place of the tapped tile: the
    // second of two gives current 1.
    expect(kit.media.previews).toEqual([{ urls: ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'], current: 1 }]);
  });
});

describe('FileUpload label', () => {
  // The test below replaces Date, which would otherwise stay frozen for whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should name the file input by its label and open the picker only from the input itself', async () => {
    // Vue ignores an event that is no younger than the listener it reaches (by the clock's
    // milliseconds): a tap dispatched within the millisecond of the mount would pass the label's
    // listener by whenever the machine is fast enough. A buyer taps a moment after the tile stands.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    const wrapper = mountUpload({ label: '上传图片' });
    vi.setSystemTime(new Date('2026-03-02T09:00:01Z'));
    const label = wrapper.get('label');
    expect(label.text()).toContain('上传图片');
    expect(label.find('input[type="file"]').exists()).toBe(true);
    // A tap on the tile's text is stopped short of the label opening the picker; one on the input is not.
    const onText = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is built by hand so that defaultPrevented can be read afterwards. It has to bubble
    // to reach a listener further up, and be cancelable, or preventDefault would leave the flag
    // false.
    wrapper.get('.add').element.dispatchEvent(onText);
    expect(onText.defaultPrevented).toBe(true);
    const onInput = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.get('input[type="file"]').element.dispatchEvent(onInput);
    expect(onInput.defaultPrevented).toBe(false);
  });

  // With a limit of 1 the label alone is the alt text. With room for several, the number is the
  // place in the list plus one, so the picked b.jpg becomes "上传图片 2".
  it('should name every picture shown by the label, numbered when there are several, also after a pick', async () => {
    const one = mountUpload({ label: '上传头像', limit: 1, fileList: [{ url: 'https://cdn.example/1.jpg' }] });
    expect(one.findAll('.van-uploader__preview-image img').map((img) => img.attributes('alt'))).toEqual(['上传头像']);
    const several = mountUpload({ label: '上传图片', fileList: [{ url: 'https://cdn.example/1.jpg' }] });
    await pick(several, ['b.jpg']);
    expect(several.findAll('.van-uploader__preview-image img').map((img) => img.attributes('alt'))).toEqual(['上传图片 1', '上传图片 2']);
  });

  it('should keep the classes it is given on the uploader', () => {
    const wrapper = mount(FileUpload, { props: { fileList: [] }, attrs: { class: 'register-tile' } });
    expect(wrapper.get('.van-uploader').classes()).toContain('register-tile');
    expect(wrapper.get('label').classes()).not.toContain('register-tile');
  });
});

