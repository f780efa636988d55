// The words of the demo catalogue: shops, the category tree, the hand-made showcase products whose
// ids the tests rely on, and per third-level category the names and shapes from which the rest of
// the catalogue is generated.

export const SOUTH_SALES_AREA = 2;

/**
 * A seller in the demo catalogue. Amounts of money are whole fen, a hundredth of a yuan, so 800
 * stands for 8.00 yuan; keeping them as integers avoids the rounding errors that fractions of a
 * yuan would bring into sums.
 */
export interface SeedShop {
  /**
   * Showcase products and categoryShop point to shops by this bare number. No type ties the two
   * together, so renumbering a shop compiles without complaint and leaves its goods pointing to
   * another shop or to none.
   */
  id: number;
  name: string;
  /**
   * A score with one decimal; the shops here run from 4.2 to 4.9. It is a fixed value, not worked
   * out from the review texts further down.
   */
  rating: number;
  /**
   * Kept as text because a number would lose the leading zero of the area code and the hyphen, as
   * in 0571-86000001.
   */
  phone: string;
  /**
   * A flag held as 0 or 1 instead of a boolean, since SQLite has no boolean type of its own and
   * stores flags as integers. Products carry a flag of the same name, and the two can differ: shop
   * 8 has 1, while its free bag, product 5, has 0.
   */
  invoice: 0 | 1;
  /**
   * Set for shops 1, 3 and 9. It is independent of the invoice flag: shop 9 has 1 here and 0
   * there.
   */
  transportOnly: 0 | 1;
  /**
   * Delivery fee in fen. Zero is a real value, used by shop 6, so test for it with a comparison
   * and do not treat it as a missing fee.
   */
  feeFen: number;
  /**
   * Order amount in fen from which the fee is dropped: shop 1 charges 800 fen, and its threshold
   * of 9900 is 99.00 yuan. Null means that the shop has no threshold, which differs from a
   * threshold of 0, which any order would reach.
   */
  freeFromFen: number | null;
  /**
   * Shop 10 is the one closed shop. Its state is separate from that of its goods, so product 11
   * carries no off-sale mark although its shop is closed.
   */
  status: 'open' | 'closed';
}

/**
 * The ids run from 1 to 10 without gaps. Shop 10 is absent from categoryShop, so showcase product
 * 11 is the only item here assigned to the closed shop; giving it a category there would place
 * generated goods in a closed shop as well.
 */
export const seedShops: SeedShop[] = [
  { id: 1, name: '鲜丰农场直营店', rating: 4.9, phone: '0571-86000001', invoice: 1, transportOnly: 1, feeFen: 800, freeFromFen: 9900, status: 'open' },
  { id: 2, name: '禾谷粮油专营店', rating: 4.7, phone: '0571-86000002', invoice: 0, transportOnly: 0, feeFen: 1000, freeFromFen: null, status: 'open' },
  { id: 3, name: '海之鲜水产', rating: 4.8, phone: '0574-87000003', invoice: 1, transportOnly: 1, feeFen: 1500, freeFromFen: 19900, status: 'open' },
  { id: 4, name: '牧原肉品旗舰店', rating: 4.6, phone: '', invoice: 1, transportOnly: 0, feeFen: 1200, freeFromFen: 15000, status: 'open' },
  { id: 5, name: '田园蛋禽合作社', rating: 4.5, phone: '0571-88230005', invoice: 0, transportOnly: 0, feeFen: 600, freeFromFen: 5800, status: 'open' },
  { id: 6, name: '清泉饮品批发', rating: 4.7, phone: '', invoice: 1, transportOnly: 0, feeFen: 0, freeFromFen: null, status: 'open' },
  { id: 7, name: '香满园零食铺', rating: 4.8, phone: '0571-85600007', invoice: 0, transportOnly: 0, feeFen: 500, freeFromFen: 3900, status: 'open' },
  { id: 8, name: '好管家厨房用品', rating: 4.4, phone: '', invoice: 1, transportOnly: 0, feeFen: 800, freeFromFen: 8800, status: 'open' },
  { id: 9, name: '岭南鲜果行', rating: 4.6, phone: '020-83000009', invoice: 0, transportOnly: 1, feeFen: 1000, freeFromFen: 12800, status: 'open' },
  { id: 10, name: '街角便利店', rating: 4.2, phone: '0571-86000010', invoice: 0, transportOnly: 0, feeFen: 500, freeFromFen: null, status: 'closed' },
];

/** [id, parent id, name]; the grade follows from the id's length (1, 2 or 3 digits). */
export const seedCategories: [number, number | null, string][] = [
  [1, null, '生鲜果蔬'],
  [11, 1, '新鲜蔬菜'],
  [111, 11, '叶菜类'],
  [112, 11, '根茎类'],
  [113, 11, '菌菇类'],
  [114, 11, '茄果类'],
  [12, 1, '新鲜水果'],
  [121, 12, '柑橘类'],
  [122, 12, '苹果梨类'],
  [123, 12, '热带水果'],
  [2, null, '粮油调味'],
  [21, 2, '米面杂粮'],
  [211, 21, '大米'],
  [212, 21, '面粉面条'],
  [213, 21, '杂粮豆类'],
  [22, 2, '食用油'],
  [221, 22, '花生油'],
  [222, 22, '菜籽油调和油'],
  [23, 2, '调味品'],
  [231, 23, '酱油醋'],
  [232, 23, '调味酱料'],
  [3, null, '肉禽蛋品'],
  [31, 3, '猪牛羊肉'],
  [311, 31, '猪肉'],
  [312, 31, '牛肉'],
  [313, 31, '羊肉'],
  [32, 3, '禽肉蛋品'],
  [321, 32, '鸡鸭肉'],
  [322, 32, '鲜蛋'],
  [4, null, '水产海鲜'],
  [41, 4, '鱼类'],
  [411, 41, '淡水鱼'],
  [412, 41, '海水鱼'],
  [42, 4, '虾蟹贝类'],
  [421, 42, '虾类'],
  [422, 42, '贝类'],
  [5, null, '酒水饮料'],
  [51, 5, '饮用水'],
  [511, 51, '矿泉水'],
  [512, 51, '纯净水'],
  [52, 5, '茶饮冲调'],
  [521, 52, '茶叶'],
  [522, 52, '乳品饮料'],
  [6, null, '休闲零食'],
  [61, 6, '坚果炒货'],
  [611, 61, '坚果'],
  [612, 61, '炒货'],
  [62, 6, '糕点饼干'],
  [621, 62, '饼干'],
  [622, 62, '传统糕点'],
  [7, null, '厨房日用'],
  [71, 7, '餐厨用品'],
  [711, 71, '一次性餐具'],
  [712, 71, '厨房清洁'],
  [72, 7, '纸品'],
  [721, 72, '卷纸抽纸'],
];

/**
 * One purchasable pack of a product, with its own price and stock. It has no id of its own, unlike
 * the product, so its name and its place in the product's list are what tell it apart.
 */
export interface SeedSku {
  name: string;
  /**
   * Price of the whole pack in fen, not per unit of weight: spinach costs 650 for 500g and 1200
   * for 1kg. Zero is valid and marks a giveaway, as in the egg sample of product 4 and the bag of
   * product 5.
   */
  priceFen: number;
  /**
   * Packs available. Zero means sold out, and a product may be on sale with every pack at zero, as
   * product 8 is, or with just some of them, as products 4 and 6 are.
   */
  stocks: number;
  /**
   * Set only on the 25kg pack of product 10, which has 0 here but 20 in stock. Being disabled is
   * therefore a separate state from being sold out, and stock alone does not tell whether a pack
   * can be offered.
   */
  enabled?: 0 | 1;
}

/**
 * A labelled tuple for one line of a product's specifications. The third element is optional and
 * the data writes it only as 'disable', so code that reads it has to handle undefined for the
 * ordinary case.
 */
export type SeedProp = [name: string, value: string, status?: 'enable' | 'disable'];

/** A hand-made product; ids are given so tests and browser tests can name them. */
export interface ShowcaseProduct {
  /**
   * Unique within the list, running from 1 to 17. Add new products with new ids at the end; moving
   * existing ids would change which product a fixed number refers to.
   */
  id: number;
  /**
   * The id of a seedShops entry, chosen per product and not derived from the category. It may
   * differ from categoryShop: product 11 is in category 612, which maps to shop 7, yet it belongs
   * to shop 10.
   */
  shop: number;
  /**
   * A third-level id from seedCategories. Each id extends its parent's by one digit, so the first
   * digit gives the top-level category that reviewTexts is keyed by: 421 lies under 42, which lies
   * under 4.
   */
  category: number;
  /**
   * Sales area number, left out for products 1 to 11 and set to SOUTH_SALES_AREA for 12 to 17. It
   * is not an administrative code such as seedAreas stores, which has six digits.
   */
  area?: number;
  name: string;
  brief: string;
  /**
   * The unit the product as a whole is sold by, which need not match its packs: product 1 is sold
   * by the 斤 (500g), while its packs are 500g and 1kg.
   */
  unit: string;
  invoice: 0 | 1;
  /**
   * Left out by products that are on sale; only product 9 sets it, to 'off_sale'. That product
   * still has 100 packs in stock, so availability has to be judged from this field as well as from
   * stock.
   */
  status?: 'on_sale' | 'off_sale';
  /**
   * A fixed starting figure, not a sum of anything in this data; it ranges from 88 for product 11
   * to 5210 for product 5.
   */
  soldNum: number;
  /**
   * Listed in display order, with disabled entries mixed in. In products 1 and 4 a disabled entry
   * sits between enabled ones, and in product 7 both are disabled, so a reader that leaves them
   * out must cope with an empty result.
   */
  props: SeedProp[];
  /**
   * Each product here has at least one pack, and packs are not sorted by stock or state. The
   * lowest price may be 0, as in product 4, where the packs run 0, 1250, 3380 and 6500 fen.
   */
  skus: SeedSku[];
}

/**
 * Besides ordinary goods, the list holds one example each of awkward states: a free pack beside
 * paid ones (4), a product that is entirely free (5), all specifications disabled (7), everything
 * sold out (8), off sale (9), a disabled pack (10) and a closed shop (11). Changing the stock,
 * price or status of one of these removes the case it covers.
 */
export const showcaseProducts: ShowcaseProduct[] = [
  {
    id: 1,
    shop: 1,
    category: 111,
    name: '有机菠菜',
    brief: '当日采摘，叶片鲜嫩',
    unit: '斤',
    invoice: 1,
    soldNum: 1863,
    props: [['产地', '浙江湖州'], ['储存', '冷藏'], ['采摘批次', 'HZ-0312', 'disable'], ['认证', '有机认证']],
    skus: [
      { name: '500g 装', priceFen: 650, stocks: 200 },
      { name: '1kg 装', priceFen: 1200, stocks: 120 },
    ],
  },
  {
    id: 2,
    shop: 1,
    category: 121,
    name: '赣南脐橙',
    brief: '果肉饱满，酸甜多汁',
    unit: '箱',
    invoice: 1,
    soldNum: 2450,
    props: [['产地', '江西赣州'], ['规格', '单果 200g 以上']],
    skus: [{ name: '5 斤装', priceFen: 3990, stocks: 80 }],
  },
  {
    id: 3,
    shop: 2,
    category: 211,
    name: '东北五常大米',
    brief: '稻花香 2 号，当季新米',
    unit: '袋',
    invoice: 0,
    soldNum: 3120,
    props: [['产地', '黑龙江五常'], ['保质期', '12 个月']],
    skus: [
      { name: '5kg', priceFen: 5990, stocks: 60 },
      { name: '10kg', priceFen: 10900, stocks: 40 },
    ],
  },
  {
    id: 4,
    shop: 5,
    category: 322,
    name: '农家土鸡蛋',
    brief: '林下散养，蛋黄橙红',
    unit: '盒',
    invoice: 0,
    soldNum: 986,
    props: [['产地', '浙江安吉'], ['饲养方式', '林下散养'], ['质检编号', 'AJ-2603-17', 'disable'], ['储存', '冷藏保鲜']],
    skus: [
      { name: '试吃装 2 枚', priceFen: 0, stocks: 50 },
      { name: '10 枚/盒', priceFen: 1250, stocks: 5 },
      { name: '30 枚/托', priceFen: 3380, stocks: 0 },
      { name: '60 枚/箱', priceFen: 6500, stocks: 30 },
    ],
  },
  {
    id: 5,
    shop: 8,
    category: 711,
    name: '加厚环保购物袋（赠品）',
    brief: '下单可免费领取，每单限一个',
    unit: '个',
    invoice: 0,
    soldNum: 5210,
    props: [['材质', '无纺布'], ['尺寸', '40×35cm']],
    skus: [{ name: '赠品 1 个', priceFen: 0, stocks: 999 }],
  },
  {
    id: 6,
    shop: 3,
    category: 421,
    name: '鲜活基围虾',
    brief: '活虾发货，肉质紧实弹牙',
    unit: '斤',
    invoice: 1,
    soldNum: 1422,
    props: [['产地', '广东湛江'], ['储存', '0-4℃ 冷藏'], ['规格', '40-50 只/斤']],
    skus: [
      { name: '500g 鲜活', priceFen: 6880, stocks: 30 },
      { name: '1kg 鲜活', priceFen: 12999, stocks: 0 },
    ],
  },
  {
    id: 7,
    shop: 4,
    category: 312,
    name: '雪花牛肉片',
    brief: '谷饲牛上脑，火锅涮肉首选',
    unit: '盒',
    invoice: 1,
    soldNum: 760,
    props: [['产地', '内蒙古', 'disable'], ['部位', '上脑', 'disable']],
    skus: [
      { name: '250g/盒', priceFen: 4580, stocks: 45 },
      { name: '500g/盒', priceFen: 8800, stocks: 25 },
      { name: '1kg 餐饮装', priceFen: 16900, stocks: 12 },
    ],
  },
  {
    id: 8,
    shop: 6,
    category: 521,
    name: '西湖龙井',
    brief: '明前头采，豆香馥郁',
    unit: '罐',
    invoice: 1,
    soldNum: 312,
    props: [['产地', '浙江杭州'], ['等级', '特级']],
    skus: [
      { name: '雨前一级 250g', priceFen: 32800, stocks: 0 },
      { name: '明前特级 250g', priceFen: 68800, stocks: 0 },
    ],
  },
  {
    id: 9,
    shop: 2,
    category: 213,
    name: '腊八粥米（季节限定）',
    brief: '八种杂粮配好，冬季限定',
    unit: '袋',
    invoice: 0,
    status: 'off_sale',
    soldNum: 640,
    props: [['配料', '糯米、红豆、花生、莲子等']],
    skus: [{ name: '1kg/袋', priceFen: 2690, stocks: 100 }],
  },
  {
    id: 10,
    shop: 2,
    category: 212,
    name: '高筋小麦粉',
    brief: '面包、饺子皮都好用',
    unit: '袋',
    invoice: 0,
    soldNum: 1575,
    props: [['蛋白质含量', '≥12.5g/100g'], ['产地', '河南']],
    skus: [
      { name: '1kg/袋', priceFen: 990, stocks: 300 },
      { name: '25kg 餐饮装', priceFen: 15500, stocks: 20, enabled: 0 },
    ],
  },
  {
    id: 11,
    shop: 10,
    category: 612,
    name: '五香瓜子',
    brief: '颗粒饱满，越嗑越香',
    unit: '袋',
    invoice: 0,
    soldNum: 88,
    props: [['口味', '五香']],
    skus: [{ name: '250g/袋', priceFen: 850, stocks: 40 }],
  },
  // Products of the southern sales area only.
  { id: 12, shop: 9, category: 123, area: SOUTH_SALES_AREA, name: '阳光玫瑰青提', brief: '玫瑰香气，脆甜无籽', unit: '箱', invoice: 0, soldNum: 455, props: [['产地', '广西南宁']], skus: [{ name: '2.5kg 礼盒', priceFen: 16800, stocks: 20 }, { name: '5kg 箱', priceFen: 29800, stocks: 8 }] },
  { id: 13, shop: 9, category: 123, area: SOUTH_SALES_AREA, name: '徐闻菠萝', brief: '香甜多汁，削皮即食', unit: '个', invoice: 0, soldNum: 980, props: [['产地', '广东徐闻']], skus: [{ name: '单果约 1.2kg', priceFen: 1590, stocks: 160 }] },
  { id: 14, shop: 9, category: 311, area: SOUTH_SALES_AREA, name: '广式腊肠', brief: '五五肥瘦，甜香适口', unit: '袋', invoice: 0, soldNum: 377, props: [['产地', '广东东莞'], ['储存', '阴凉干燥处']], skus: [{ name: '500g/袋', priceFen: 4280, stocks: 70 }] },
  { id: 15, shop: 9, category: 212, area: SOUTH_SALES_AREA, name: '陈村河粉', brief: '米香浓郁，爽滑有韧劲', unit: '斤', invoice: 0, soldNum: 210, props: [['产地', '广东顺德']], skus: [{ name: '1kg/袋', priceFen: 880, stocks: 90 }] },
  { id: 16, shop: 9, category: 521, area: SOUTH_SALES_AREA, name: '新会陈皮', brief: '十年陈化，泡茶煲汤', unit: '罐', invoice: 0, soldNum: 158, props: [['产地', '广东新会'], ['年份', '2016 年']], skus: [{ name: '100g/罐', priceFen: 12800, stocks: 35 }] },
  { id: 17, shop: 9, category: 321, area: SOUTH_SALES_AREA, name: '清远走地鸡', brief: '散养 180 天，皮爽肉滑', unit: '只', invoice: 0, soldNum: 266, props: [['产地', '广东清远']], skus: [{ name: '约 1.5kg/只', priceFen: 8900, stocks: 18 }] },
];

/** How the generated products of a category are sold: unit, SKU names with a price factor, a price range in fen. */
export interface CategoryProfile {
  unit: string;
  /**
   * The factor multiplies a base price: with a base of 1000 fen, the vegetable packs cost 1000,
   * 1900 and 8800. Results can be fractional, for instance 2501 × 1.85 = 4626.85, so they need
   * rounding to stay whole fen. The first pack usually has factor 1, but in category 512 it has
   * 0.8, so do not take the first pack as the base.
   */
  skus: [name: string, factor: number][];
  /**
   * Bounds for the base price, before a pack's factor is applied, so larger packs go beyond the
   * maximum: 1500 fen at factor 8.8 comes to 13200. The tuple type does not check that min is
   * below max.
   */
  priceFen: [min: number, max: number];
  /**
   * Places to choose from for a product's origin. Every profile has at least two; an empty list
   * would satisfy the type, but indexing it would give undefined.
   */
  origins: string[];
  storage: string;
  /**
   * Left out for the vegetable and fruit profiles and for 711 and 721, so code that turns this
   * into a specification line has to skip it when it is undefined.
   */
  shelfLife?: string;
}

/**
 * Base profile for fresh vegetables. Category 111 uses this very object, while 112, 113 and 114
 * spread it and replace some fields. The spread is shallow, so 112 and 114 share its skus array;
 * an edit here reaches each category that does not override that field, and changing the array at
 * run time would affect all of them.
 */
const veg: CategoryProfile = { unit: '斤', skus: [['约500g', 1], ['约1kg', 1.9], ['5kg 整箱', 8.8]], priceFen: [250, 1500], origins: ['山东寿光', '浙江嘉兴', '云南昆明', '江苏南京', '河北张家口'], storage: '冷藏保存' };
/**
 * Base profile for fruit. Categories 121 and 122 are the same object, so altering one alters the
 * other. Category 123 takes only the origins and storage from here and sets its own unit, packs
 * and prices. Both base profiles must stand above categoryProfiles, which reads them as soon as
 * the module loads.
 */
const fruit: CategoryProfile = { unit: '箱', skus: [['2.5kg 装', 1], ['5kg 装', 1.85]], priceFen: [2500, 7800], origins: ['四川眉山', '广西桂林', '山东烟台', '新疆阿克苏', '海南三亚'], storage: '阴凉通风处' };

/**
 * Keyed by third-level category id, with the same 34 keys as categoryShop and generatedProducts. A
 * new category needs an entry in all three and in seedCategories. The Record<number, …> type does
 * not report a missing key: the lookup compiles and yields undefined at run time.
 */
export const categoryProfiles: Record<number, CategoryProfile> = {
  111: veg,
  112: { ...veg, origins: ['内蒙古乌兰察布', '甘肃定西', '河南焦作', '湖北孝感'], storage: '阴凉干燥处' },
  113: { ...veg, unit: '盒', skus: [['200g/盒', 1], ['1kg 餐饮装', 4.5]], priceFen: [390, 1290], origins: ['福建古田', '河北平泉', '浙江庆元'] },
  114: { ...veg, priceFen: [300, 1200] },
  121: fruit,
  122: fruit,
  123: { ...fruit, unit: '斤', skus: [['约1kg', 1], ['约2.5kg', 2.3]], priceFen: [1200, 4500] },
  211: { unit: '袋', skus: [['2.5kg/袋', 1], ['5kg/袋', 1.9], ['25kg 餐饮装', 8.5]], priceFen: [2200, 4800], origins: ['黑龙江五常', '辽宁盘锦', '江西万年', '泰国'], storage: '阴凉干燥处', shelfLife: '12 个月' },
  212: { unit: '袋', skus: [['1kg/袋', 1], ['5kg/袋', 4.6]], priceFen: [690, 1690], origins: ['河南新乡', '山东滨州', '河北邢台'], storage: '阴凉干燥处', shelfLife: '10 个月' },
  213: { unit: '袋', skus: [['500g/袋', 1], ['2.5kg/袋', 4.7]], priceFen: [690, 1890], origins: ['黑龙江', '山西沁州', '吉林白城'], storage: '阴凉干燥处', shelfLife: '12 个月' },
  221: { unit: '桶', skus: [['900ml/瓶', 1], ['5L/桶', 4.8]], priceFen: [2590, 4590], origins: ['山东临沂', '河南驻马店'], storage: '避光常温', shelfLife: '18 个月' },
  222: { unit: '桶', skus: [['1.8L/瓶', 1], ['5L/桶', 2.6]], priceFen: [2890, 5690], origins: ['四川', '湖北荆门', '吉林'], storage: '避光常温', shelfLife: '18 个月' },
  231: { unit: '瓶', skus: [['500ml/瓶', 1], ['1.9L/桶', 3.4], ['12 瓶/箱', 11]], priceFen: [650, 1890], origins: ['广东佛山', '山西清徐', '江苏镇江'], storage: '常温避光', shelfLife: '24 个月' },
  232: { unit: '瓶', skus: [['300g/瓶', 1], ['1kg/桶', 2.9]], priceFen: [790, 2290], origins: ['四川郫县', '山东', '重庆'], storage: '开封后冷藏', shelfLife: '18 个月' },
  311: { unit: '斤', skus: [['500g/份', 1], ['1kg/份', 1.95], ['5kg/箱', 9.3]], priceFen: [1690, 3990], origins: ['浙江金华', '江西', '黑龙江'], storage: '-18℃ 冷冻', shelfLife: '冷冻 6 个月' },
  312: { unit: '斤', skus: [['500g/份', 1], ['2kg/份', 3.8]], priceFen: [4290, 7990], origins: ['内蒙古锡林郭勒', '澳大利亚', '宁夏'], storage: '-18℃ 冷冻', shelfLife: '冷冻 12 个月' },
  313: { unit: '斤', skus: [['500g/份', 1], ['2kg/份', 3.8]], priceFen: [3990, 6990], origins: ['内蒙古呼伦贝尔', '宁夏盐池'], storage: '-18℃ 冷冻', shelfLife: '冷冻 12 个月' },
  321: { unit: '斤', skus: [['500g/份', 1], ['1kg/份', 1.9], ['整只约1.2kg', 2.2]], priceFen: [1290, 2990], origins: ['江苏', '安徽', '山东'], storage: '0-4℃ 冷藏', shelfLife: '冷藏 3 天' },
  322: { unit: '盒', skus: [['10 枚装', 1], ['30 枚装', 2.8]], priceFen: [890, 1990], origins: ['河北', '湖北', '江苏高邮'], storage: '冷藏保鲜', shelfLife: '30 天' },
  411: { unit: '条', skus: [['约750g/条', 1], ['约1.5kg/条', 1.9]], priceFen: [1890, 4590], origins: ['浙江千岛湖', '湖北洪湖', '广东顺德'], storage: '0-4℃ 冷藏', shelfLife: '冷藏 2 天' },
  412: { unit: '斤', skus: [['约500g', 1], ['约1kg', 1.9]], priceFen: [2990, 8990], origins: ['浙江舟山', '福建宁德', '挪威'], storage: '-18℃ 冷冻', shelfLife: '冷冻 12 个月' },
  421: { unit: '斤', skus: [['约500g', 1], ['约2kg/箱', 3.7]], priceFen: [3990, 9990], origins: ['广东湛江', '湖北潜江', '厄瓜多尔'], storage: '-18℃ 冷冻', shelfLife: '冷冻 12 个月' },
  422: { unit: '斤', skus: [['约500g', 1], ['约2.5kg', 4.6]], priceFen: [1590, 8990], origins: ['山东荣成', '辽宁大连', '福建霞浦'], storage: '0-4℃ 冷藏', shelfLife: '冷藏 2 天' },
  511: { unit: '箱', skus: [['550ml×24 瓶', 1], ['1.5L×12 瓶', 1.3]], priceFen: [2890, 5990], origins: ['吉林长白山', '西藏', '浙江千岛湖'], storage: '常温避光', shelfLife: '24 个月' },
  512: { unit: '箱', skus: [['18.9L 桶装', 0.8], ['550ml×24 瓶', 1]], priceFen: [1990, 3290], origins: ['浙江杭州', '江苏苏州'], storage: '常温避光', shelfLife: '12 个月' },
  521: { unit: '盒', skus: [['100g/罐', 1], ['250g/盒', 2.3]], priceFen: [5800, 19800], origins: ['福建安溪', '云南普洱', '福建福鼎', '浙江安吉'], storage: '密封干燥', shelfLife: '24 个月' },
  522: { unit: '箱', skus: [['250ml×12 盒', 1], ['250ml×24 盒', 1.9]], priceFen: [3290, 6990], origins: ['内蒙古', '黑龙江', '新西兰'], storage: '常温避光', shelfLife: '6 个月' },
  611: { unit: '袋', skus: [['200g/袋', 1], ['500g/袋', 2.3], ['1kg/箱', 4.4]], priceFen: [1990, 4990], origins: ['新疆', '美国', '云南临沧'], storage: '密封干燥', shelfLife: '9 个月' },
  612: { unit: '袋', skus: [['250g/袋', 1], ['1kg/袋', 3.6]], priceFen: [990, 2990], origins: ['河北迁西', '内蒙古巴彦淖尔', '山东'], storage: '密封干燥', shelfLife: '6 个月' },
  621: { unit: '盒', skus: [['400g/盒', 1], ['1kg 家庭装', 2.2]], priceFen: [1290, 2990], origins: ['广东东莞', '上海'], storage: '常温密封', shelfLife: '12 个月' },
  622: { unit: '盒', skus: [['6 枚/盒', 1], ['12 枚/盒', 1.9]], priceFen: [1590, 3890], origins: ['苏州', '杭州', '北京'], storage: '常温密封', shelfLife: '60 天' },
  711: { unit: '包', skus: [['50 只/包', 1], ['500 只/箱', 8.6]], priceFen: [690, 2990], origins: ['浙江台州', '福建'], storage: '常温干燥' },
  712: { unit: '瓶', skus: [['1.5kg/瓶', 1], ['5kg/桶', 2.9]], priceFen: [990, 3290], origins: ['广州', '上海'], storage: '常温避光', shelfLife: '36 个月' },
  721: { unit: '提', skus: [['10 卷/提', 1], ['24 卷/箱', 2.2]], priceFen: [1990, 4590], origins: ['广西', '山东'], storage: '常温干燥' },
};

/** The shop that sells a category's generated products. */
export const categoryShop: Record<number, number> = {
  111: 1, 112: 1, 113: 1, 114: 1, 121: 1, 122: 1, 123: 9,
  211: 2, 212: 2, 213: 2, 221: 2, 222: 2, 231: 2, 232: 2,
  311: 4, 312: 4, 313: 4, 321: 5, 322: 5,
  411: 3, 412: 3, 421: 3, 422: 3,
  511: 6, 512: 6, 521: 6, 522: 6,
  611: 7, 612: 7, 621: 7, 622: 7,
  711: 8, 712: 8, 721: 8,
};

/** [name, brief] of the generated products, per third-level category. */
export const generatedProducts: Record<number, [string, string][]> = {
  111: [['菜心', '广东菜心，茎脆叶嫩'], ['上海青', '小棵上海青，清炒最香'], ['生菜', '球生菜，脆爽适合沙拉'], ['油麦菜', '叶长鲜绿，蒜蓉必备'], ['大白菜', '黄心大白菜，炖煮皆宜'], ['芥蓝', '粗壮芥蓝，爽脆清甜'], ['空心菜', '嫩尖空心菜，当日到货']],
  112: [['土豆', '黄心土豆，粉糯香甜'], ['胡萝卜', '脆甜胡萝卜，色泽橙亮'], ['紫皮洋葱', '辛甜爽脆，凉拌炒菜'], ['烟薯25号', '流油蜜薯，烤着吃最甜'], ['紫皮大蒜', '独头饱满，蒜香浓郁'], ['鲜食甜玉米', '水果玉米，生吃脆甜'], ['山东小黄姜', '辛香足，炖汤去腥']],
  113: [['香菇', '肉厚菇香，煲汤炒菜'], ['金针菇', '白嫩金针菇，火锅必备'], ['杏鲍菇', '菇柄粗壮，口感似肉'], ['平菇', '鲜嫩平菇，手撕即炒'], ['白玉菇', '洁白脆嫩，清炒煲汤']],
  114: [['西红柿', '自然熟沙瓤西红柿'], ['指天椒', '小米辣，香辣够劲'], ['青椒', '薄皮青椒，微辣清香'], ['长茄子', '紫皮长茄，红烧鱼香'], ['水果黄瓜', '无刺小黄瓜，生吃脆甜']],
  121: [['砂糖橘', '皮薄易剥，甜如蜜'], ['沃柑', '果汁充沛，化渣细嫩'], ['安岳柠檬', '香气浓郁，泡水做菜'], ['丑橘', '不知火丑橘，酸甜浓郁']],
  122: [['烟台红富士苹果', '脆甜多汁，果香浓'], ['阿克苏冰糖心苹果', '糖心明显，甜度高'], ['库尔勒香梨', '皮薄肉细，清香爽口'], ['砀山酥梨', '酥脆多汁，润燥佳品']],
  123: [['海南香蕉', '自然催熟，软糯香甜'], ['菲律宾凤梨', '无需泡盐水，香甜'], ['海南椰青', '现砍椰青，椰汁清甜'], ['徐香猕猴桃', '软糯多汁，酸甜适口'], ['台农芒果', '核小肉厚，香甜细腻']],
  211: [['泰国香米', '茉莉香米，粒粒分明'], ['盘锦蟹田大米', '稻蟹共生，米香软糯'], ['江西丝苗米', '米粒细长，适合炒饭']],
  212: [['饺子专用粉', '筋道不破皮'], ['手工挂面', '慢晾挂面，久煮不烂'], ['鸡蛋面', '添加鲜鸡蛋，爽滑劲道'], ['全麦面粉', '保留麸皮，营养丰富']],
  213: [['东北黄豆', '颗粒饱满，打豆浆香'], ['沁州黄小米', '熬粥起油，金黄软糯'], ['红豆', '赤小豆，煮汤易烂'], ['绿豆', '明绿豆，消暑佳品'], ['燕麦米', '整粒燕麦，杂粮饭伴侣']],
  221: [['压榨一级花生油', '物理压榨，花生香浓'], ['古法小榨花生油', '传统工艺，浓香醇厚']],
  222: [['非转基因菜籽油', '四川菜籽，香味纯正'], ['食用调和油', '多种油脂科学配比'], ['玉米胚芽油', '清淡不油腻，煎炒皆宜']],
  231: [['特级生抽', '酿造酱油，鲜味足'], ['红烧老抽', '上色均匀，酱香浓'], ['山西老陈醋', '五年陈酿，酸香醇厚'], ['镇江香醋', '酸而不涩，蘸料佳品'], ['鲜味蚝油', '蚝汁含量高，提鲜']],
  232: [['郫县豆瓣酱', '川菜之魂，红油酱香'], ['东北黄豆酱', '大豆发酵，蘸酱拌面'], ['番茄沙司', '番茄含量高，酸甜适中'], ['芝麻酱', '纯芝麻研磨，香浓顺滑'], ['牛油火锅底料', '重庆风味，麻辣鲜香']],
  311: [['黑猪五花肉', '肥瘦相间，红烧最佳'], ['精选猪排骨', '肋排切段，炖汤红烧'], ['土猪肉 前腿', '肉质紧实，包饺子香'], ['猪里脊', '细嫩少筋，炸炒皆宜'], ['猪蹄', '胶质丰富，卤炖佳品']],
  312: [['牛腩', '肥瘦相间，炖煮软烂'], ['牛腱子', '筋肉相连，卤牛肉首选'], ['肥牛卷', '涮锅专用，薄切卷'], ['原切牛排', '整块原切，非合成']],
  313: [['羊排', '带骨羊排，烧烤手抓'], ['羊肉卷', '涮肉必备，鲜嫩不膻'], ['羊腿肉', '去骨羊腿，炖煮烤串']],
  321: [['三黄鸡', '皮黄肉嫩，白切鸡首选'], ['鸡胸肉', '低脂高蛋白，健身轻食'], ['鸡翅中', '大小均匀，烤炸皆宜'], ['散养鸡肉块', '整鸡斩块，炖汤鲜香'], ['麻鸭', '老鸭煲汤，滋补佳品']],
  322: [['鲜鸡蛋', '当日鲜蛋，蛋香浓'], ['红心鸭蛋', '咸鸭蛋原料，蛋黄红润'], ['鹌鹑蛋', '小巧营养，卤味佳品']],
  411: [['鲈鱼', '肉质细嫩，清蒸首选'], ['草鱼', '活鱼现杀，酸菜鱼原料'], ['鲫鱼', '野生鲫鱼，炖汤奶白'], ['黑鱼', '鱼片滑嫩，少刺']],
  412: [['大黄鱼', '宁德大黄鱼，金黄肉嫩'], ['舟山带鱼段', '宽带鱼，煎炸红烧'], ['冰鲜三文鱼', '刺身级，油花丰富'], ['银鳕鱼', '无刺鱼块，宝宝辅食']],
  421: [['南美白虾', '个大饱满，白灼鲜甜'], ['麻辣小龙虾', '鲜活清洗，整虾冷冻'], ['黑虎虾', '虾身粗壮，烧烤焗烤'], ['北极甜虾', '带籽甜虾，解冻即食']],
  422: [['花蛤', '吐沙干净，爆炒花甲'], ['扇贝', '粉丝蒸扇贝原料'], ['乳山生蚝', '个大肥美，烧烤必备'], ['鲜活鲍鱼', '肉厚鲜嫩，红烧煲汤']],
  511: [['长白山天然矿泉水', '低钠弱碱，口感清甜'], ['含气矿泉水', '天然气泡，餐配佳品']],
  512: [['饮用纯净水', '多重过滤，安心饮用'], ['桶装纯净水', '办公室家庭饮用装']],
  521: [['安溪铁观音', '兰花香浓，回甘持久'], ['云南普洱熟茶', '陈香醇厚，暖胃'], ['福鼎白茶', '白毫银针，清鲜甘爽'], ['安吉白茶', '氨基酸含量高，鲜爽']],
  522: [['全脂纯牛奶', '优质奶源，蛋白质 3.2g'], ['原味酸奶', '常温酸奶，浓稠顺滑'], ['原味豆奶', '非转基因大豆，醇香']],
  611: [['每日坚果', '七种坚果果干，独立小包'], ['夏威夷果', '奶香味，开口易剥'], ['碧根果', '长寿果，香脆'], ['巴旦木', '薄壳巴旦木，手剥']],
  612: [['迁西板栗', '甘栗仁，软糯香甜'], ['焦糖瓜子', '颗粒饱满，焦糖香'], ['蒜香花生', '酥脆入味，下酒小食']],
  621: [['苏打饼干', '薄脆咸香，低糖'], ['全麦消化饼干 高纤维低糖 早餐下午茶办公室零食家庭分享装', '高纤维，饱腹'], ['黄油曲奇', '进口黄油，酥松香浓']],
  622: [['绿豆糕', '入口即化，清凉不腻'], ['核桃桃酥', '酥松掉渣，老式点心'], ['苏式鲜肉月饼', '酥皮鲜肉，现烤发货']],
  711: [['一次性打包盒', '加厚 PP 材质，可微波'], ['一次性竹筷', '独立包装，无异味'], ['加厚纸杯', '食品级原纸，不烫手']],
  712: [['食品级洗洁精', '可洗果蔬，温和不伤手'], ['厨房去油湿巾', '一擦即净，加大加厚'], ['不锈钢钢丝球', '不掉丝，耐用']],
  721: [['原木抽纸', '原生木浆，柔韧不掉屑'], ['四层卷纸', '厚实柔软，吸水性强'], ['厨房用纸', '吸油吸水，可湿水使用']],
};

/**
 * Twenty different nicknames for the authors of demo reviews. Code that walks through them by a
 * running number has to wrap around at the length, or it reads undefined from index 20 on.
 */
export const reviewerNames = [
  '晓雨', '阿杰', '吃货小王', '陈师傅', '杭城李姐', '小鹿', '老周', '林间风', '王掌柜', '米粒',
  '大厨老张', '橘子汽水', '胖虎', '小满', '阿宁', '春和', '面馆老板', '甜甜', '深夜食堂', '南山',
];

/** Words buyers use about any goods. */
const anyGoods: Record<ReviewKind, string[]> = {
  positive: [
    '品质不错，和描述的一样，配送也快。',
    '第二次买了，一如既往的好，家里人都喜欢。',
    '分量很足，价格实惠，推荐给大家！',
    '包装很用心，一点没压坏，下次还来。',
    '店里的厨师说比之前那家的好用，性价比高。',
  ],
  neutral: ['还行吧，和超市买的差不多。', '价格还算合适，配送稍慢了一点。', '东西可以，就是外箱有点旧。'],
  negative: ['和图片差距有点大，不太满意。', '包装有破损，希望商家改进。', '等了三天才到，催了两次客服。'],
};

/**
 * Both anyGoods and reviewTexts are records over this union, so adding a kind makes the compiler
 * ask for its texts in the general table and in every top-level category. It may be declared below
 * its first use because types are erased before the code runs.
 */
export type ReviewKind = 'positive' | 'neutral' | 'negative';

/** Per top-level category, what buyers say about those goods; mixed with the words about any goods. */
export const reviewTexts: Record<number, Record<ReviewKind, string[]>> = {
  1: {
    positive: ['很新鲜，叶子水灵灵的，冷链到家还是凉的。', '个头均匀，甜度很高，孩子一次吃了好几个。', '早上下单下午就到了，比菜市场还新鲜。'],
    neutral: ['个头大小不太均匀，味道还可以。', '有两个稍微软了，其他都挺好。'],
    negative: ['收到时有几个坏的，联系客服后给补发了。', '这次的不太新鲜，边上有点发黄。'],
  },
  2: {
    positive: ['米粒饱满，煮出来很香，电饭锅一开满屋香。', '厨房常备，整箱买更划算，日期也很新。', '味道正宗，炒菜提鲜，回购好几次了。'],
    neutral: ['生产日期是两个月前的，能接受。', '口味偏咸了一点，家里老人吃着合适。'],
    negative: ['袋子漏了一个小口，撒了一些出来。', '瓶盖有点松，到的时候渗出来了。'],
  },
  3: {
    positive: ['肉质新鲜，没有异味，炖了一锅很香。', '冰袋还没化，分装得很整齐，方便取用。', '鸡蛋个个完好，蛋黄颜色很正。'],
    neutral: ['肥瘦比例和图片有点出入，还行。', '分量刚好够称，没有多给。'],
    negative: ['解冻后出水有点多，口感一般。', '有两枚蛋裂了，客服处理得还算快。'],
  },
  4: {
    positive: ['收到还是活蹦乱跳的，清蒸特别鲜。', '个头很大，冰衣不厚，实称足斤。', '打包得很专业，泡沫箱加冰袋，放心。'],
    neutral: ['个头比上次小一点，味道没问题。', '冰衣略厚，化了之后少了一些分量。'],
    negative: ['到的时候死了好几只，希望改进运输。', '有点腥味，不太新鲜。'],
  },
  5: {
    positive: ['口感清甜，办公室一直订这家。', '茶香很正，泡了好几泡还有味道。', '日期新鲜，整箱送货上楼，很方便。'],
    neutral: ['味道中规中矩，价格还行。', '包装换了新款，和以前的不太一样。'],
    negative: ['有一瓶瓶身瘪了，漏了一点。', '茶叶碎末有点多，不太满意。'],
  },
  6: {
    positive: ['很香很脆，一打开就停不下来。', '独立小包装，带去上班很方便。', '老味道，和小时候吃的一样。'],
    neutral: ['有点甜了，适合爱吃甜的人。', '口感可以，就是量少了一些。'],
    negative: ['有几颗受潮了，不够脆。', '保质期只剩一个月了，有点失望。'],
  },
  7: {
    positive: ['厚实耐用，店里一直用这个。', '质量很好，没有异味，价格实惠。', '去油效果不错，不伤手。'],
    neutral: ['和描述差不多，一般般。', '尺寸比想象的小一点。'],
    negative: ['有几个盒子盖不严，漏汤了。', '纸有点薄，容易破。'],
  },
};

/**
 * What a buyer might say in a review of this kind about goods of the given top-level category: a
 * remark about the goods, alone or followed by one about the order in general.
 */
export function reviewWords(topCategory: number, kind: ReviewKind): string[] {
  // Expects the one-digit top-level id. A third-level id such as 111, or any category without
  // texts, falls back to an empty list instead of throwing, and the result then holds general
  // remarks only, so a wrong id goes unnoticed.
  const own = reviewTexts[topCategory]?.[kind] ?? [];
  // Combines every goods remark with every general one of the same kind. Category 1 has 3 positive
  // remarks and there are 5 general ones, giving 3 + 15 + 5 = 23 texts; for neutral it is 2 + 6 +
  // 3 = 11. The parts are joined without a separator because each text ends with its own
  // punctuation, which new texts must keep. The array is new on each call, so a caller may reorder
  // it without touching the tables.
  return [...own, ...own.flatMap((first) => anyGoods[kind].map((second) => first + second)), ...anyGoods[kind]];
}
