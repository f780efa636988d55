/*
 * Exercises createFakeHttp from both ends: a test registers a handler by path, makes a request,
 * then checks the answer, the recorded request or the rejection. The handler is looked up when the
 * request is made, so it has to be registered first. Each case builds its own fake, which keeps
 * handlers and recorded requests from carrying over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from './fakeHttp';

// The fake stands in for the kit in every other test, so it must behave like the real one.

describe('fake http', () => {
  it('should answer 404 when no handler serves the path', async () => {
    const http = createFakeHttp();
    await expect(http.request({ url: '/api/none' })).resolves.toMatchObject({ statusCode: 404, data: undefined });
  });

  it('should hand the handler the parsed query and the body as the service would read it', async () => {
    const http = createFakeHttp();
    const seen = vi.fn(() => ({ data: { code: '00000' } }));
    http.on('/api/prod/page', seen);
    // The origin and query are dropped before the handler lookup, so this absolute address still
    // matches the bare path. The Date turns into ISO text in the JSON round trip.
    await http.request({ url: 'http://x/api/prod/page?current=2&name=%E8%8C%B6', method: 'POST', data: { at: new Date(0) } });
    expect(seen).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/api/prod/page', query: { current: '2', name: '茶' }, data: { at: '1970-01-01T00:00:00.000Z' } }),
    );
    expect(http.requestsTo('/api/prod/page')).toHaveLength(1);
  });

  it('should reject with the failure when the handler throws one', async () => {
    const http = createFakeHttp();
    http.on('/api/x', () => {
      throw { errMsg: 'request:fail timeout' };
    });
    await expect(http.request({ url: '/api/x' })).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('should let a test decide the order of answers when handlers return promises', async () => {
    const http = createFakeHttp();
    const release: Record<string, (value: { data: unknown }) => void> = {};
    http.on('/api/cart/amount', ({ query }) => new Promise((resolve) => (release[query.n] = resolve)));
    const order: string[] = [];
    const first = http.request({ url: '/api/cart/amount?n=1' }).then(() => order.push('1'));
    const second = http.request({ url: '/api/cart/amount?n=2' }).then(() => order.push('2'));
    // Both handlers ran synchronously inside their request calls, so release already holds both
    // resolvers without an await in between.
    release['2']({ data: 2 });
    await second;
    release['1']({ data: 1 });
    await first;
    expect(order).toEqual(['2', '1']);
  });
});
