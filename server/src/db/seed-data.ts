// Fixed lists the seed is built from. Names of shops and brands are invented.

export interface CountrySeed {
  id: number
  region_name: string
  currency: string
  rate: number
  lat: number
  lng: number
  /** min lat, max lat, min lng, max lng */
  box: [number, number, number, number]
  /** goods per third-level category, and a per-category override */
  goodsPerLeaf: number
  shops: number
  /** origin words put before titles ("" for the home market) */
  origin: string
  /** is_chosen on every n-th goods; 0 for none */
  chosenEvery: number
  /** whether categories are marked as recommended on the home tab */
  recommend: boolean
}

export const COUNTRIES: CountrySeed[] = [
  { id: 1, region_name: '中国', currency: '￥', rate: 1, lat: 35.86, lng: 104.2, box: [18.1, 53.6, 73.5, 135.1], goodsPerLeaf: 8, shops: 12, origin: '', chosenEvery: 6, recommend: true },
  { id: 2, region_name: '美国', currency: '$', rate: 0.14, lat: 39.83, lng: -98.58, box: [24.5, 49.4, -125.0, -66.9], goodsPerLeaf: 2, shops: 3, origin: '美国直邮 ', chosenEvery: 5, recommend: true },
  { id: 3, region_name: '英国', currency: '£', rate: 0.11, lat: 54.0, lng: -2.5, box: [49.9, 60.9, -8.7, 1.8], goodsPerLeaf: 2, shops: 3, origin: '英国进口 ', chosenEvery: 5, recommend: true },
  { id: 4, region_name: '德国', currency: '€', rate: 0.13, lat: 51.17, lng: 10.45, box: [47.3, 55.1, 5.9, 15.1], goodsPerLeaf: 2, shops: 3, origin: '德国精选 ', chosenEvery: 5, recommend: true },
  // no featured goods: the home tab's category bar starts with a real category
  { id: 5, region_name: '韩国', currency: '₩', rate: 190, lat: 36.5, lng: 127.8, box: [33.1, 38.7, 124.6, 131.0], goodsPerLeaf: 2, shops: 3, origin: '韩国直邮 ', chosenEvery: 0, recommend: true },
  // no recommended categories: the bar holds the featured entry only
  { id: 6, region_name: '泰国', currency: '฿', rate: 4.9, lat: 15.87, lng: 100.99, box: [5.6, 20.5, 97.3, 105.7], goodsPerLeaf: 2, shops: 3, origin: '泰国好物 ', chosenEvery: 4, recommend: false },
]

/** How the variants of a goods item are built: one or two attributes. */
export interface VariantKind {
  /** the group attribute (two attributes) or the only attribute's name (one attribute) */
  groups: { name: string; values: string[] }
  /** the entry attribute; absent when the goods has one attribute */
  entries?: { name: string; values: string[] }
  /** price factor per entry (or per group value for one attribute), multiplied onto the base */
  factors: number[]
  attrs: [string, string][]
}

export interface LeafSeed {
  title: string
  /** base price in yuan */
  base: number
  /** goods per leaf in China when it differs from the country's default */
  chinaCount?: number
}

export interface TopSeed {
  title: string
  desc: string
  icon: IconKind
  variant?: VariantKind
  children: { title: string; leaves: LeafSeed[] }[]
  recommend?: boolean
}

export type IconKind = 'shirt' | 'phone' | 'cup' | 'house' | 'bottle' | 'ball' | 'bear' | 'book' | 'bag'

export const CATEGORIES: TopSeed[] = [
  {
    title: '服装鞋包', desc: '潮流穿搭', icon: 'shirt', recommend: true,
    variant: { groups: { name: '颜色', values: ['黑色', '白色'] }, entries: { name: '尺码', values: ['S', 'M', 'L'] }, factors: [1, 1, 1.1], attrs: [['材质', '棉混纺'], ['适用季节', '四季']] },
    children: [
      { title: '女装', leaves: [{ title: '连衣裙', base: 199 }, { title: 'T恤', base: 79 }, { title: '半身裙', base: 129 }] },
      { title: '男装', leaves: [{ title: '衬衫', base: 159 }, { title: '夹克', base: 299 }, { title: '休闲裤', base: 189 }] },
      { title: '箱包', leaves: [{ title: '双肩包', base: 259 }, { title: '行李箱', base: 599 }] },
    ],
  },
  {
    title: '数码电器', desc: '智能生活', icon: 'phone', recommend: true,
    variant: { groups: { name: '颜色', values: ['曜石黑', '冰川银'] }, entries: { name: '版本', values: ['标准版', '高配版'] }, factors: [1, 1.25], attrs: [['保修', '全国联保一年'], ['接口', 'Type-C']] },
    children: [
      { title: '手机', leaves: [{ title: '智能手机', base: 2999 }, { title: '手机壳', base: 39 }] },
      { title: '电脑', leaves: [{ title: '笔记本', base: 5999 }, { title: '键盘鼠标', base: 199 }] },
      { title: '影音', leaves: [{ title: '耳机', base: 399 }, { title: '音箱', base: 299 }] },
    ],
  },
  {
    title: '食品生鲜', desc: '新鲜直达', icon: 'cup', recommend: true,
    variant: { groups: { name: '规格', values: ['250g', '500g', '1kg'] }, factors: [1, 1.8, 3.2], attrs: [['保质期', '12个月'], ['储存方式', '阴凉干燥处']] },
    children: [
      { title: '零食', leaves: [{ title: '坚果', base: 59 }, { title: '饼干', base: 29 }] },
      { title: '茶饮', leaves: [{ title: '绿茶', base: 88 }, { title: '咖啡', base: 69 }] },
      // no goods at all: an empty list
      { title: '生鲜', leaves: [{ title: '水果', base: 49, chinaCount: 0 }] },
    ],
  },
  {
    title: '家居日用', desc: '', icon: 'house',
    variant: { groups: { name: '颜色', values: ['米白', '灰蓝'] }, factors: [1, 1.05], attrs: [['材质', '食品级不锈钢'], ['风格', '简约']] },
    children: [
      { title: '厨具', leaves: [{ title: '锅具', base: 239 }, { title: '刀具', base: 149 }] },
      { title: '家纺', leaves: [{ title: '床品', base: 329 }, { title: '毛巾', base: 39 }] },
    ],
  },
  {
    title: '美妆个护', desc: '焕颜好物', icon: 'bottle', recommend: true,
    variant: { groups: { name: '规格', values: ['30ml', '50ml'] }, factors: [1, 1.5], attrs: [['适用肤质', '所有肤质'], ['保质期', '3年']] },
    children: [
      { title: '护肤', leaves: [{ title: '面霜', base: 269 }, { title: '精华', base: 399 }] },
      // a single page of goods, too few for the end-of-list footer
      { title: '彩妆', leaves: [{ title: '口红', base: 189, chinaCount: 4 }] },
    ],
  },
  {
    title: '运动户外', desc: '燃动一夏', icon: 'ball',
    variant: { groups: { name: '颜色', values: ['墨绿', '橙色'] }, entries: { name: '尺寸', values: ['标准', '加大'] }, factors: [1, 1.2], attrs: [['适用场景', '户外'], ['重量', '轻量']] },
    children: [
      { title: '健身', leaves: [{ title: '瑜伽垫', base: 89 }, { title: '哑铃', base: 129 }] },
      // twelve goods: the list ends after its second page
      { title: '户外', leaves: [{ title: '帐篷', base: 459, chinaCount: 12 }] },
    ],
  },
  // second-level categories without third-level ones
  { title: '母婴玩具', desc: '', icon: 'bear', children: [{ title: '童装', leaves: [] }, { title: '玩具', leaves: [] }] },
  // no second-level categories at all
  { title: '图书音像', desc: '', icon: 'book', children: [] },
]

export const BRANDS = ['澜岸', '北屿', '青柠', '拾光', '木守', '云栖', '星河', '若水', '半亩', '南枝']
export const ADJECTIVES = ['经典款', '轻薄款', '加厚款', '便携款', '限定款', '新款', '升级版', '简约款']

export const SHOP_NAMES = [
  '澜岸旗舰店', '北屿数码专营店', '青柠生活馆', '拾光家居', '木守优选', '云栖美妆',
  '星河运动户外', '若水茶舍', '半亩良品', '南枝服饰', '远山百货', '晴川进口馆',
]

export const SEARCH_WORDS = ['连衣裙', '耳机', '坚果', '咖啡', '面霜', '帐篷', '行李箱', '智能手机']

export const RATERS = ['小林', '阿杰', 'Momo', '陈小姐', '老周', '一只喵', '', '晓雨']

export const COMMENT_TEXTS = [
  '质量很好，和描述一致，物流也很快。',
  '包装仔细，性价比高，会回购。',
  '',
  '颜色比图片稍深一点，整体满意。',
  '第二次购买了，一如既往的好。',
]

/** Delivery regions per served country: province → city → areas. */
export const REGIONS: Record<number, [string, [string, string[]][]][]> = {
  1: [
    ['北京市', [['北京市', ['朝阳区', '海淀区', '东城区']]]],
    ['上海市', [['上海市', ['浦东新区', '徐汇区', '静安区']]]],
    ['广东省', [['广州市', ['天河区', '越秀区', '海珠区']], ['深圳市', ['南山区', '福田区', '宝安区']]]],
    ['浙江省', [['杭州市', ['西湖区', '上城区', '滨江区']], ['宁波市', ['鄞州区', '海曙区']]]],
  ],
  2: [
    ['加利福尼亚州', [['洛杉矶', ['好莱坞', '圣莫尼卡']], ['旧金山', ['市场街区', '日落区']]]],
    ['纽约州', [['纽约', ['曼哈顿', '布鲁克林', '皇后区']]]],
  ],
  3: [
    ['英格兰', [['伦敦', ['威斯敏斯特', '卡姆登']], ['曼彻斯特', ['市中心', '索尔福德']]]],
    ['苏格兰', [['爱丁堡', ['老城', '利斯']]]],
  ],
  4: [
    ['巴伐利亚州', [['慕尼黑', ['老城区', '施瓦宾']]]],
    ['柏林州', [['柏林', ['米特区', '十字山']]]],
  ],
  5: [
    ['首尔特别市', [['首尔', ['江南区', '钟路区', '麻浦区']]]],
    ['釜山广域市', [['釜山', ['海云台区', '中区']]]],
  ],
  6: [
    ['曼谷', [['曼谷', ['巴吞旺', '是隆']]]],
    ['清迈府', [['清迈', ['古城', '宁曼']]]],
  ],
}
