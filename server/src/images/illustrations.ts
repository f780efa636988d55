// Which illustration shows which goods: the first rule whose words occur in a name wins. Pictures
// look at the product's own name first, then at its category's names from the narrowest up, so a
// product renamed or added by the operator still gets the picture of its kind.

const rules = [
  ['肉禽', 'cut-of-meat'],
  ['小龙虾', 'lobster'],
  ['虾', 'shrimp'],
  ['花蛤|扇贝', 'spiral-shell'],
  ['生蚝|鲍鱼|蚝油|贝', 'oyster'],
  ['三文鱼', 'sushi'],
  ['鱼|水产|海鲜', 'fish'],
  ['月饼|绿豆糕|糕点', 'moon-cake'],
  ['饼干|曲奇|桃酥|糕', 'cookie'],
  ['豆奶', 'beverage-box'],
  ['奶|乳', 'glass-of-milk'],
  ['筷', 'chopsticks'],
  ['杯', 'cup-with-straw'],
  ['打包盒|一次性', 'takeout-box'],
  ['购物袋', 'shopping-bags'],
  ['洗洁精', 'lotion-bottle'],
  ['钢丝球|清洁|湿巾', 'sponge'],
  ['纸', 'roll-of-paper'],
  ['餐厨|厨房|日用', 'fork-and-knife-with-plate'],
  ['火锅', 'pot-of-food'],
  ['粥', 'bowl-with-spoon'],
  ['面条|挂面|河粉|鸡蛋面', 'steaming-bowl'],
  ['蛋', 'egg'],
  ['鸡|鸭|禽', 'poultry-leg'],
  ['五花|腊肠|肉片|肥牛', 'bacon'],
  ['排骨|羊排|羊腿|猪蹄', 'meat-on-bone'],
  ['肉|牛|猪|羊', 'cut-of-meat'],
  ['芥蓝|西兰花', 'broccoli'],
  ['生菜', 'green-salad'],
  ['空心菜|油麦菜', 'herb'],
  ['菠菜|菜心|上海青|白菜|叶菜|蔬', 'leafy-green'],
  ['土豆', 'potato'],
  ['萝卜|根茎', 'carrot'],
  ['薯', 'roasted-sweet-potato'],
  ['洋葱', 'onion'],
  ['花生|炒货', 'peanuts'],
  ['蒜', 'garlic'],
  ['姜', 'ginger-root'],
  ['玉米', 'ear-of-corn'],
  // Brown caps: the red, spotted mushroom of the set is the poisonous kind.
  ['菇|菌', 'brown-mushroom'],
  ['番茄|西红柿|茄果|沙司', 'tomato'],
  ['茄子', 'eggplant'],
  ['指天椒|辣椒|小米辣', 'hot-pepper'],
  ['椒', 'bell-pepper'],
  ['黄瓜', 'cucumber'],
  ['瓜子|菜籽', 'sunflower'],
  ['陈皮|橘|橙|柑', 'tangerine'],
  ['柠檬', 'lemon'],
  ['苹果', 'red-apple'],
  ['梨', 'pear'],
  ['香蕉|热带', 'banana'],
  ['菠萝|凤梨', 'pineapple'],
  ['芒果', 'mango'],
  ['椰', 'coconut'],
  ['猕猴桃', 'kiwi-fruit'],
  ['葡萄|青提', 'grapes'],
  ['板栗|碧根果|夏威夷果|巴旦木|坚果', 'chestnut'],
  ['水果|果', 'red-apple'],
  ['饺子', 'dumpling'],
  ['面粉|小麦粉|全麦', 'bread'],
  ['粮', 'sheaf-of-rice'],
  ['米|稻', 'cooked-rice'],
  ['豆瓣|豆酱|芝麻酱|酱料', 'jar'],
  ['豆', 'beans'],
  ['生抽|老抽|醋|酱油', 'sake'],
  ['油', 'olive'],
  ['调味|盐', 'salt'],
  ['饮料', 'tropical-drink'],
  ['纯净水|桶装', 'potable-water'],
  ['水', 'droplet'],
  ['普洱', 'teapot'],
  ['茶', 'teacup-without-handle'],
  ['零食', 'popcorn'],
] as const;

/** Illustrations that no name rule picks: the decorations of banners, shops and promotions, and what some looks of goods add (a basket, a parcel). */
const decorations = ['sparkles', 'fire', 'ticket', 'shopping-cart', 'wrapped-gift', 'convenience-store', 'basket', 'package'] as const;

export type Illustration = (typeof rules)[number][1] | (typeof decorations)[number];

export const ILLUSTRATION_NAMES: readonly Illustration[] = [...new Set<Illustration>([...rules.map(([, icon]) => icon), ...decorations])];

const compiled = rules.map(([words, icon]) => [new RegExp(words), icon] as const);

/** The illustration of the first name (most specific first) that a rule knows, or none. */
export function illustrationFor(...names: (string | null | undefined)[]): Illustration | undefined {
  for (const name of names) {
    if (!name) continue;
    const hit = compiled.find(([words]) => words.test(name));
    if (hit) return hit[1];
  }
  return undefined;
}

/** The illustration of the first name a rule knows, or a shopping cart for goods of no known kind. */
export function illustrationOf(...names: (string | null | undefined)[]): Illustration {
  return illustrationFor(...names) ?? 'shopping-cart';
}

/** The picture of a promotion or page a banner or shortcut links to, chosen by its words. */
export function promotionIllustration(name: string): Illustration | undefined {
  if (/特价|秒杀|爆款|热卖/.test(name)) return 'fire';
  if (/新品|上新|新鲜|推荐/.test(name)) return 'sparkles';
  if (/券|优惠/.test(name)) return 'ticket';
  if (/餐饮|后厨/.test(name)) return 'fork-and-knife-with-plate';
  if (/轻食|健康/.test(name)) return 'leafy-green';
  if (/时令|岭南/.test(name)) return 'mango';
  return undefined;
}
