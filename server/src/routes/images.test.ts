/*
 * Tests the demo picture routes end to end: requests are injected into one running service, and
 * the answers are compared with rows read straight from its database. The service is started once
 * and shared by the whole file, so data changed by one test stays changed for those after it. The
 * cases cover headers and compression, then whether pictures differ from each other and show the
 * right illustration, then hostile names, anonymous avatars and bad addresses. Expected titles,
 * labels and ids come from the seeded data, so changing the seed can break them.
 */
import { createRequire } from 'node:module';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roundIconPaths } from '../images/paths.js';
import { startTestService, type TestService } from '../testing/harness.js';

let service: TestService;
// The picture of goods no rule names: what every seeded product must not fall back to.
const generalGoods = (createRequire(import.meta.url)('@iconify-json/fluent-emoji-flat/icons.json') as { icons: Record<string, { body: string }> }).icons['shopping-cart']!.body;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

describe('GET /demo/img/<kind>/<id>.svg', () => {
  it('should answer an SVG tile with a long cache and nosniff when the picture exists', async () => {
    const res = await service.app.inject({ url: '/demo/img/prod/1.svg' });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // 2592000 seconds is 30 days.
    expect(res.headers['cache-control']).toBe('public, max-age=2592000');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
    // One address has several encoded bodies, so without this header a shared cache could hand a
    // Brotli body to a client that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.body).toMatch(/^<svg [^>]*width="400" height="400"/);
    expect(res.body).toContain('<title>有机菠菜</title>');
    expect(res.body).toContain('<symbol id="e0" viewBox="0 0 32 32">');
    // A symbol is not painted by itself; without a use element pointing at it the tile would hold
    // the illustration but not show it.
    expect(res.body).toContain('<use href="#e0"');
  });

  // In the second case q=0 rules Brotli out, so gzip must win although its own weight is only 0.8.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip;q=0.8, br;q=0', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('should send the tile with encoding $encoding when the browser accepts "$accept"', async ({ accept, encoding, decode }) => {
    // Sent without an accept-encoding header, this gives the uncompressed text that each decoded
    // answer must equal.
    const plain = await service.app.inject({ url: '/demo/img/sku/3.svg' });
    const res = await service.app.inject({ url: '/demo/img/sku/3.svg', headers: { 'accept-encoding': accept } });

    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body);
    // Compression must save at least a third: a plain tile of 3000 bytes has to arrive in fewer
    // than 2000.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 1.5);
  });

  it('should keep the first home banner, the first picture painted, within 868 bytes on the wire', async () => {
    const [first] = service.db.prepare('SELECT id FROM banners WHERE banner_location = 0 ORDER BY sort_order, id').pluck().all() as number[];
    const res = await service.app.inject({ url: `/demo/img/banner/${first}.svg`, headers: { 'accept-encoding': 'gzip, deflate, br' } });

    expect(res.statusCode).toBe(200);
    // rawPayload is the body as sent, still compressed; the response headers are not counted.
    expect(res.rawPayload.length).toBeLessThanOrEqual(868);
  });

  it('should give every product of a category a composition of its own, apart from its colours', async () => {
    const products = service.db.prepare('SELECT id, prod_name, category_id FROM products ORDER BY id').all() as { id: number; prod_name: string; category_id: number }[];
    // Category id to the drawings seen in it, each mapped to the product that had it first.
    // Products of different categories may look alike.
    const byCategory = new Map<number, Map<string, string>>();
    for (const product of products) {
      const res = await service.app.inject({ url: `/demo/img/prod/${product.id}.svg` });
      // A tint a few degrees off is not a picture of its own: the colours and the title (a name a
      // buyer does not see) are left out.
      const drawn = res.body.replace(/<title>.*?<\/title>/, '').replace(/#[0-9a-f]{6}\b/gi, '');
      const seen = byCategory.get(product.category_id) ?? new Map<string, string>();
      byCategory.set(product.category_id, seen);
      // A hit returns the earlier product's name, so the failure message names both products of
      // the clash.
      expect(seen.get(drawn), `${product.prod_name} looks like ${seen.get(drawn)}`).toBeUndefined();
      seen.set(drawn, product.prod_name);
    }
  });

  it('should draw every seeded product, category and shop with an illustration of its own kind, not the general one', async () => {
    const pictures = service.db
      .prepare("SELECT pic_file FROM products UNION ALL SELECT pic_file FROM categories UNION ALL SELECT shop_logo_file FROM shops")
      .pluck()
      .all() as string[];

    for (const address of pictures) {
      const { body } = await service.app.inject({ url: address });
      // The lazy group stops at the first closing tag, so only the markup inside symbol e0 is
      // captured.
      const illustration = /<symbol id="e0" viewBox="0 0 32 32">(.*?)<\/symbol>/.exec(body)?.[1];
      expect(illustration, address).toBeDefined();
      // The general icon is passed through roundIconPaths first; against its raw markup this check
      // could pass merely because the numbers are written differently.
      expect(illustration, address).not.toBe(roundIconPaths(generalGoods));
    }
  });

  // Each expected string ends in a closing text tag, so the same words in the tile's title element
  // do not satisfy the test.
  it.each([
    { kind: 'sku', id: 6, shows: '>试吃装 2 枚</text>' },
    { kind: 'banner', id: 2, shows: '>春季鲜蔬节</text>' },
    { kind: 'shop', id: 3, shows: '>海之鲜水产</text>' },
  ])('should write the words a $kind picture must show on it', async ({ kind, id, shows }) => {
    const { body } = await service.app.inject({ url: `/demo/img/${kind}/${id}.svg` });

    expect(body).toContain(shows);
  });

  it('should serve every picture the demo data refers to', async () => {
    // UNION drops duplicates, so an address used by several rows is requested once.
    const stored = service.db
      .prepare(
        `SELECT pic_file FROM products UNION SELECT pic_file FROM product_images UNION SELECT pic_file FROM skus
         UNION SELECT shop_logo_file FROM shops UNION SELECT pic_file FROM categories UNION SELECT pic_file FROM banners
         UNION SELECT pic_file FROM kingkongs UNION SELECT reviewer_pic_file FROM product_reviews
         UNION SELECT pic_file FROM review_images UNION SELECT pic_file FROM product_reports`,
      )
      .pluck()
      .all() as string[];
    const addresses = stored.filter((p) => p !== '');

    // Guards the loop below, which would pass without checking anything if the query returned no
    // rows.
    expect(addresses.length).toBeGreaterThan(1000);
    for (const address of addresses) {
      expect(address).toMatch(/^\/demo\/img\/[a-z]+\/\d+\.svg$/);
      const res = await service.app.inject({ url: address });
      expect(res.statusCode, address).toBe(200);
    }
  });

  it('should draw a name holding markup as text when a product is renamed so', async () => {
    // The new name stays in the shared database, so tests that need the seeded name of product 2
    // have to run before this one. U+0001 is not allowed in XML 1.0 even when escaped, so it must
    // be dropped.
    service.db.prepare('UPDATE products SET prod_name = ? WHERE id = 2').run('<script>alert("x")</script> & \u0001co');

    const res = await service.app.inject({ url: '/demo/img/prod/2.svg' });

    expect(res.body).not.toContain('<script');
    expect(res.body).not.toContain('\u0001');
    expect(res.body).toContain('&lt;script&gt;');
  });

  it('should draw an anonymous review\'s avatar without the reviewer\'s name', async () => {
    const review = service.db
      .prepare('SELECT id, reviewer_name FROM product_reviews WHERE anonymous = 1 ORDER BY id LIMIT 1')
      .get() as { id: number; reviewer_name: string };

    const own = await service.app.inject({ url: `/demo/img/avatar/${review.id}.svg` });
    const generic = await service.app.inject({ url: '/demo/img/avatar/0.svg' });

    // The route draws anonymous avatars with id 0, so the whole body matches, colour included, and
    // the picture cannot be linked to one review.
    expect(own.body).toBe(generic.body);
    expect(own.body).not.toContain(review.reviewer_name);
  });

  // The first address is well formed but has no row. The next two fail the file name pattern, and
  // "secret" is not a known kind. In the last, %2F decodes to slashes inside the file parameter,
  // which then fails the pattern too.
  it.each([
    '/demo/img/prod/9999.svg',
    '/demo/img/prod/abc.svg',
    '/demo/img/prod/1.png',
    '/demo/img/secret/1.svg',
    '/demo/img/prod/..%2F..%2Fpackage.json',
  ])('should answer 404 with the envelope for %s', async (url) => {
    const res = await service.app.inject({ url });

    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: expect.stringMatching(/^A00(005|404)$/), data: null });
  });
});
