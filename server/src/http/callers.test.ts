import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../settings.js';
import { startTestService, type TestService } from '../testing/harness.js';

// Upload signatures are limited per caller (a visitor by address): two per hour here, so the third
// request of one caller is refused and another caller's is not.
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

interface Call {
  /** Who connects to the service. */
  from: string;
  forwardedFor?: string;
}

async function signatures(trustProxy: TrustProxy, first: Call, second: Call) {
  service = await startTestService({ uploadsPerHour: 2, trustProxy });
  const ask = ({ from, forwardedFor }: Call) =>
    service!.app.inject({
      url: '/api/upload/oss/getPostSignature',
      remoteAddress: from,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    });
  await ask(first);
  await ask(first);
  return { sameAgain: (await ask(first)).statusCode, other: (await ask(second)).statusCode };
}

describe('who the caller is', () => {
  it.each([
    { name: 'without TRUST_PROXY every forwarded address is ignored', trust: false as const, first: { from: '203.0.113.5', forwardedFor: '198.51.100.1' }, second: { from: '203.0.113.5', forwardedFor: '198.51.100.2' }, other: 429 },
    { name: 'a caller that is not the trusted proxy cannot name another address', trust: { addresses: ['127.0.0.1'] }, first: { from: '203.0.113.5', forwardedFor: '198.51.100.1' }, second: { from: '203.0.113.5', forwardedFor: '198.51.100.2' }, other: 429 },
    { name: 'behind the trusted proxy each client is counted apart', trust: { addresses: ['127.0.0.1'] }, first: { from: '127.0.0.1', forwardedFor: '198.51.100.1' }, second: { from: '127.0.0.1', forwardedFor: '198.51.100.2' }, other: 200 },
    { name: 'a client naming an address of its own in front of the proxy is counted by the one the proxy saw', trust: { addresses: ['loopback'] }, first: { from: '127.0.0.1', forwardedFor: '10.9.9.9, 198.51.100.1' }, second: { from: '127.0.0.1', forwardedFor: '10.9.9.8, 198.51.100.1' }, other: 429 },
    { name: 'a network of proxies', trust: { addresses: ['10.0.0.0/8'] }, first: { from: '10.1.2.3', forwardedFor: '198.51.100.1' }, second: { from: '10.3.2.1', forwardedFor: '198.51.100.2' }, other: 200 },
    { name: 'a hop count', trust: { hops: 1 }, first: { from: '192.0.2.7', forwardedFor: '198.51.100.1' }, second: { from: '192.0.2.7', forwardedFor: '198.51.100.2' }, other: 200 },
    { name: 'IPv6 callers of one /64 are one caller', trust: false as const, first: { from: '2001:db8:1:2::1' }, second: { from: '2001:db8:1:2:ffff:ffff:ffff:ffff' }, other: 429 },
    { name: 'IPv6 callers of another /64 are another caller', trust: false as const, first: { from: '2001:db8:1:2::1' }, second: { from: '2001:db8:1:3::1' }, other: 200 },
    { name: 'an IPv4 address written as IPv6 is that IPv4 address', trust: false as const, first: { from: '::ffff:198.51.100.1' }, second: { from: '198.51.100.1' }, other: 429 },
  ])('$name', async ({ trust, first, second, other }) => {
    const answers = await signatures(trust, first, second);
    expect(answers).toEqual({ sameAgain: 429, other });
  });
});
