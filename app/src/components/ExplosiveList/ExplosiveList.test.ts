/*
 * Checks the price labels and the tap target of the product list, mounted with two fixed products
 * and the fake kit's navigation log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import ExplosiveList from './ExplosiveList.vue';

let kit: FakeKit;
/**
 * The second product costs 0, which the labels treat as a price not to be shown.
 */
const list = [
  { id: 3, picFile: 'a.png', prodName: '赣南脐橙', price: 12.5, unit: '箱' },
  { id: 4, picFile: 'b.png', prodName: '东北大米', price: 0, unit: '袋' },
];

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index']);
});

describe('ExplosiveList', () => {
  // With prices off, both the amount and the unit are masked. With prices on, 12.5 appears with
  // its unit, but the product at 0 stays masked in full.
  it.each([
    { showPrice: false, expected: ['???元/???', '???元/???'] },
    { showPrice: true, expected: ['12.5元/箱', '???元/???'] },
  ])('should label the prices $expected when showPrice is $showPrice', ({ showPrice, expected }) => {
    const wrapper = mount(ExplosiveList, { props: { list, showPrice } });
    expect(wrapper.findAll('.price-label').map((label) => label.text())).toEqual(expected);
  });

  it('should open the product when an item is tapped', async () => {
    const wrapper = mount(ExplosiveList, { props: { list } });
    // Index 1 is the product with id 4, so the address shows that the id is used and not the
    // position.
    await wrapper.findAll('.explosive-list__item')[1].trigger('click');
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/productDetail/productDetail?productId=4' }]);
  });
});
