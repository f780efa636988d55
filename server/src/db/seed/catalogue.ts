// A small starting catalogue: two shops, a category tree and a few products with SKUs.

import type { Db } from '../database.js';
import { DEMO_SALES_AREA } from './accounts.js';

interface SeedSku {
  name: string;
  priceFen: number;
  stocks: number;
}

interface SeedProduct {
  shop: number;
  category: number;
  name: string;
  brief: string;
  unit: string;
  invoice: 0 | 1;
  props: [string, string][];
  skus: SeedSku[];
}

const shops = [
  // id, name, rating, phone, invoice, transport-only allowed, freight fen, free from fen
  [1, '鲜丰农场直营店', 4.9, '0571-86000001', 1, 1, 800, 9900],
  [2, '禾谷粮油专营店', 4.7, '0571-86000002', 0, 0, 1000, null],
] as const;

const categories = [
  // id, parent, grade, name
  [1, null, 1, '生鲜果蔬'],
  [2, null, 1, '粮油调味'],
  [11, 1, 2, '新鲜蔬菜'],
  [12, 1, 2, '新鲜水果'],
  [21, 2, 2, '米面杂粮'],
  [111, 11, 3, '叶菜类'],
  [112, 11, 3, '根茎类'],
  [121, 12, 3, '柑橘类'],
  [211, 21, 3, '大米'],
] as const;

const products: SeedProduct[] = [
  {
    shop: 1,
    category: 111,
    name: '有机菠菜',
    brief: '当日采摘，叶片鲜嫩',
    unit: '斤',
    invoice: 1,
    props: [['产地', '浙江湖州'], ['储存', '冷藏']],
    skus: [
      { name: '500g 装', priceFen: 650, stocks: 200 },
      { name: '1kg 装', priceFen: 1200, stocks: 120 },
    ],
  },
  {
    shop: 1,
    category: 121,
    name: '赣南脐橙',
    brief: '果肉饱满，酸甜多汁',
    unit: '箱',
    invoice: 1,
    props: [['产地', '江西赣州'], ['规格', '单果 200g 以上']],
    skus: [{ name: '5 斤装', priceFen: 3990, stocks: 80 }],
  },
  {
    shop: 2,
    category: 211,
    name: '东北五常大米',
    brief: '稻花香 2 号，当季新米',
    unit: '袋',
    invoice: 0,
    props: [['产地', '黑龙江五常'], ['保质期', '12 个月']],
    skus: [
      { name: '5kg', priceFen: 5990, stocks: 60 },
      { name: '10kg', priceFen: 10900, stocks: 40 },
    ],
  },
];

export function seedCatalogue(db: Db, stamp: string): void {
  const insertShop = db.prepare(
    `INSERT OR IGNORE INTO shops (id, shop_name, shop_rating, contact_phone, invoice_support,
       transport_only_allowed, transport_fee_fen, free_transport_min_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const shop of shops) insertShop.run(...shop, stamp);

  const insertCategory = db.prepare(
    'INSERT OR IGNORE INTO categories (id, parent_id, grade, category_name, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  categories.forEach(([id, parent, grade, name], index) => insertCategory.run(id, parent, grade, name, index));

  const insertProduct = db.prepare(
    `INSERT INTO products (shop_id, category_id, area_type, prod_name, brief, unit, invoice_support,
       sort_order, putaway_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertProp = db.prepare(
    'INSERT INTO product_props (prod_id, prop_name, prop_value, sort_order) VALUES (?, ?, ?, ?)',
  );
  const insertSku = db.prepare(
    'INSERT INTO skus (prod_id, sku_name, price_fen, stocks, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  products.forEach((p, index) => {
    const { id } = insertProduct.get(
      p.shop,
      p.category,
      DEMO_SALES_AREA,
      p.name,
      p.brief,
      p.unit,
      p.invoice,
      index,
      stamp,
      stamp,
    ) as { id: number };
    p.props.forEach(([name, value], i) => insertProp.run(id, name, value, i));
    p.skus.forEach((sku, i) => insertSku.run(id, sku.name, sku.priceFen, sku.stocks, i));
  });
}
