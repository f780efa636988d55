import { describe, expect, it } from 'vitest';
import { servicePicture } from './addresses.js';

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
