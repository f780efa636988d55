import { describe, expect, it } from 'vitest';
import { ownAddress, servicePicture } from './addresses.js';

describe('servicePicture', () => {
  // The `:443` case passes because URL parsing drops the default https port before origins are
  // compared. In the `..` case parsing resolves the path to `/oss/secret.png`, which matches
  // neither picture pattern.
  it.each([
    { address: 'https://shop.test/oss/uploads/2026-03-14/a1.png', picture: { kind: 'upload', key: 'uploads/2026-03-14/a1.png', path: '/oss/uploads/2026-03-14/a1.png' } },
    { address: '/oss/uploads/2026-03-14/a1.png', picture: { kind: 'upload', key: 'uploads/2026-03-14/a1.png', path: '/oss/uploads/2026-03-14/a1.png' } },
    { address: 'https://shop.test:443/demo/img/prod/12.svg', picture: { kind: 'demo', path: '/demo/img/prod/12.svg' } },
    { address: 'https://other.test/oss/uploads/2026-03-14/a1.png', picture: undefined },
    { address: 'http://shop.test/oss/uploads/2026-03-14/a1.png', picture: undefined },
    { address: 'https://shop.test/oss/uploads/2026-03-14/a1.png?x=1', picture: undefined },
    { address: 'https://shop.test/oss/uploads/2026-03-14/../../secret.png', picture: undefined },
    { address: '//other.test/oss/uploads/2026-03-14/a1.png', picture: undefined },
    { address: '/oss/uploads/2026-03-14/a%2Fb.png', picture: undefined },
    { address: 'data:image/png;base64,AAAA', picture: undefined },
  ])('should read $address as $picture', ({ address, picture }) => {
    expect(servicePicture(address, 'https://shop.test')).toEqual(picture);
  });
});

describe('own origins compared as parsed addresses', () => {
  // An origin built from a Host header with userinfo names the site after the "@"; it is no
  // origin of this service, so nothing is its own.
  it.each([
    { origin: 'http://127.0.0.1:8080@attacker.example', address: 'http://attacker.example/pay-return.html' },
    { origin: 'http://localhost:8080@attacker.example:8080', address: 'http://attacker.example:8080/pay-return.html' },
    { origin: 'http://localhost:8080/evil', address: 'http://localhost:8080/pay-return.html' },
    { origin: 'not an origin', address: 'http://localhost/pay-return.html' },
  ])('should take nothing as own on "$origin"', ({ origin, address }) => {
    expect(ownAddress(address, origin)).toBeUndefined();
    expect(servicePicture(address.replace('/pay-return.html', '/demo/img/prod/1.svg'), origin)).toBeUndefined();
  });

  it.each([
    { origin: 'http://localhost:80', address: 'http://localhost/pay-return.html' },
    { origin: 'https://shop.test', address: 'https://SHOP.test:443/pay-return.html#done' },
  ])('should take an address on "$origin" in the form URL writes it', ({ origin, address }) => {
    expect(ownAddress(address, origin)).toBe(new URL(address.replace(/#.*/, '')).href);
  });
});
