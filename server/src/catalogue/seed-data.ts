// Fixed lists the seed is built from. Names of shops and brands are invented.

export interface CountrySeed {
  /**
   * Ties a country to the rest of the seed: 1 is the home market (DEFAULT_COUNTRY_ID), and REGIONS
   * is looked up by this number. seedRegions also reuses it as the id of the top-level region and
   * numbers the levels below from 1000, so ids must be unique and stay under 1000.
   */
  id: number
  /**
   * Goes beyond the country row: abroad it is appended to shop titles in full-width brackets, as
   * in 澜岸旗舰店（美国）, and each goods description names it as the place of dispatch. seedRegions reads
   * it back from the country table for the top delivery level.
   */
  region_name: string
  /**
   * Stored on the country row only. The amounts written by the seed carry no symbol, not even in
   * coupon messages: the 99 and 10 yuan coupon reads 满13.86减1.4 at a rate of 0.14.
   */
  currency: string
  /**
   * Units of this currency for one yuan. Seeding multiplies yuan amounts by it and rounds to two
   * decimals, so the 8 yuan shipping fee becomes 1.12 at 0.14 and 1520 at 190. The results are
   * stored, and a seeded database is not seeded again, so a new rate here does not reprice
   * existing rows. The percentage of a discount coupon is not converted.
   */
  rate: number
  /**
   * Centre in degrees, north positive. nearestCountry looks at centres only when no box holds the
   * position; a position at 48.85, 2.35 is in none of the boxes and goes to Germany, whose centre
   * is about 5.7 degrees of arc away against about 6.0 for the United Kingdom.
   */
  lat: number
  /**
   * Degrees with west negative. The centre distance takes the squared sine of half the difference,
   * so it stays right across the 180 degree line. The box test is a plain min and max comparison
   * that does not wrap, so a box has to keep its minimum longitude below its maximum.
   */
  lng: number
  /** min lat, max lat, min lng, max lng */
  box: [number, number, number, number]
  /** goods per third-level category, and a per-category override */
  goodsPerLeaf: number
  /** every shop of the home market, or one shop per trade */
  shops: 'all' | 'per-trade'
  /** origin words put before titles ("" for the home market) */
  origin: string
  /** is_chosen on every n-th goods; 0 for none */
  chosenEvery: number
  /** whether categories are marked as recommended on the home tab */
  recommend: boolean
}

/**
 * Order matters: the index becomes the sort value, and countries are seeded one after another from
 * shared id counters and one random generator, so a country inserted in the middle shifts the ids
 * and random values of those after it. With the present lists the home market gets 224 goods and
 * each of the other five 58, which makes NORMAL_GOODS 514. Boxes may overlap: Korea's lies wholly
 * inside China's, and a position in both goes to Korea because nearestCountry takes the smaller
 * area.
 */
export const COUNTRIES: CountrySeed[] = [
  {
    id: 1,
    region_name: '中国',
    currency: '￥',
    rate: 1,
    lat: 35.86,
    lng: 104.2,
    box: [18.1, 53.6, 73.5, 135.1],
    goodsPerLeaf: 8,
    shops: 'all',
    origin: '',
    chosenEvery: 6,
    recommend: true,
  },
  {
    id: 2,
    region_name: '美国',
    currency: '$',
    rate: 0.14,
    lat: 39.83,
    lng: -98.58,
    box: [24.5, 49.4, -125.0, -66.9],
    goodsPerLeaf: 2,
    shops: 'per-trade',
    origin: '美国直邮 ',
    chosenEvery: 5,
    recommend: true,
  },
  {
    id: 3,
    region_name: '英国',
    currency: '£',
    rate: 0.11,
    lat: 54.0,
    lng: -2.5,
    box: [49.9, 60.9, -8.7, 1.8],
    goodsPerLeaf: 2,
    shops: 'per-trade',
    origin: '英国进口 ',
    chosenEvery: 5,
    recommend: true,
  },
  {
    id: 4,
    region_name: '德国',
    currency: '€',
    rate: 0.13,
    lat: 51.17,
    lng: 10.45,
    box: [47.3, 55.1, 5.9, 15.1],
    goodsPerLeaf: 2,
    shops: 'per-trade',
    origin: '德国精选 ',
    chosenEvery: 5,
    recommend: true,
  },
  // no featured goods: the home tab's category bar starts with a real category
  {
    id: 5,
    region_name: '韩国',
    currency: '₩',
    rate: 190,
    lat: 36.5,
    lng: 127.8,
    box: [33.1, 38.7, 124.6, 131.0],
    goodsPerLeaf: 2,
    shops: 'per-trade',
    origin: '韩国直邮 ',
    chosenEvery: 0,
    recommend: true,
  },
  // no recommended categories: the bar holds the featured entry only
  {
    id: 6,
    region_name: '泰国',
    currency: '฿',
    rate: 4.9,
    lat: 15.87,
    lng: 100.99,
    box: [5.6, 20.5, 97.3, 105.7],
    goodsPerLeaf: 2,
    shops: 'per-trade',
    origin: '泰国好物 ',
    chosenEvery: 4,
    recommend: false,
  },
]

/** How the variants of a goods item are built: one or two attributes. */
export interface VariantKind {
  /** the group attribute (two attributes) or the only attribute's name (one attribute) */
  groups: { name: string; values: string[] }
  /** the entry attribute; absent when the goods has one attribute */
  entries?: { name: string; values: string[] }
  /** price factor per entry (or per group value for one attribute), multiplied onto the base */
  factors: number[]
  /**
   * Title and value pairs for the attribute table, written after the brand and origin rows that
   * addGoods puts first, and in this order. A leaf's own variant replaces the top category's as a
   * whole, attrs included, which is why 手工皂 repeats the two pairs of its parent.
   */
  attrs: [string, string][]
}

/**
 * A third-level category together with the recipe for its goods. The title is a key: KINDS, TRADES
 * and the seller lookup all match on it, so it must be unique across the whole tree, and a kind
 * with goods that no shop of a country sells makes seeding throw. Prices start from base times a
 * random 0.8 to 1.4, rounded, less 0.1: base 199 with a draw of 0.5 gives 219 - 0.1 = 218.9 yuan,
 * and a variant factor of 1.1 makes that 240.79.
 */
export interface LeafSeed {
  /** the category's title, and the kind of goods sold in it */
  title: string
  /** base price in yuan */
  base: number
  /** the picture of this kind of goods: a name in the colour emoji set */
  icon: string
  /** goods per leaf in China when it differs from the country's default */
  chinaCount?: number
  /** what the goods are called: the leaf's own word is in each, so that searching it finds them */
  items: string[]
  /** selling points put after the item */
  features: string[]
  /** variants of this kind when they differ from the top category's */
  variant?: VariantKind
}

/**
 * A first-level category with everything below it. Each country gets its own copy of the whole
 * tree with fresh ids, numbered depth first: a top category, its first child, that child's leaves,
 * then the next child. The present tree has 8 + 17 + 29 = 54 rows, so the second country's
 * categories start at id 55.
 */
export interface TopSeed {
  /**
   * Display text only: the seed finds goods and shops by leaf title, so renaming a top category
   * needs no change in TRADES.
   */
  title: string
  /**
   * May be empty, and is then stored as an empty string. Only first-level categories have one; the
   * seed writes an empty description for the two levels below.
   */
  desc: string
  /** the category's own picture */
  icon: string
  /**
   * Default for all leaves below that bring none of their own. It may be left out only where there
   * are no leaves or each has its own: a leaf with neither still gets its category row but is
   * dropped from the goods plan, while NORMAL_GOODS goes on counting it.
   */
  variant?: VariantKind
  /** editions of a listing ("礼盒装"), used once item and feature are spent */
  editions: string[]
  /**
   * Second-level categories; goods hang on the leaves and record the ids of all three levels. Both
   * an empty list here and an empty leaves list are valid and simply yield no goods. Position
   * counts too: the first child of the second top category, now 手机, is the one second-level entry
   * marked as recommended, so reordering moves that mark.
   */
  children: { title: string; icon: string; leaves: LeafSeed[] }[]
  /**
   * Takes effect only together with the country's own recommend flag; absent counts as false. Four
   * top categories set it, so a recommending country ends up with five marked rows, 手机 included,
   * and Thailand with none.
   */
  recommend?: boolean
}

/**
 * The order of leaves fixes the order of goods, and sale modes, gaps and HOME_PARTS go by that
 * position. At home goods 1 to 8 are 连衣裙 and 9 to 16 T恤, so the short promotion at index 12 lands
 * on a T恤, and 12 % 10 = 2 is a promotion place in MODE_CYCLE. Adding a leaf or changing a
 * chinaCount early in the list moves all later goods to other ids and modes. The first top
 * category is also the target of the 穿搭灵感 link.
 */
export const CATEGORIES: TopSeed[] = [
  {
    title: '服装鞋包',
    desc: '潮流穿搭',
    icon: 'dress',
    recommend: true,
    variant: {
      groups: { name: '颜色', values: ['黑色', '白色'] },
      entries: { name: '尺码', values: ['S', 'M', 'L'] },
      factors: [1, 1, 1.1],
      attrs: [
        ['材质', '棉混纺'],
        ['适用季节', '四季'],
      ],
    },
    editions: ['经典款', '升级款', '基础款', '限定款', '简约款', '加绒款', '休闲款', '通勤款', '复古款', '宽松款', '修身款', '新款'],
    children: [
      {
        title: '女装',
        icon: 'dress',
        leaves: [
          {
            title: '连衣裙',
            base: 199,
            icon: 'dress',
            items: ['法式碎花连衣裙', '方领泡泡袖连衣裙', '针织长款连衣裙', '雪纺印花连衣裙'],
            features: ['收腰显瘦', '垂感飘逸', '温柔气质', '清爽透气', '通勤百搭', '优雅复古', '度假风', '轻盈柔软'],
          },
          {
            title: 'T恤',
            base: 79,
            icon: 't-shirt',
            items: ['纯棉圆领T恤', '宽松短袖T恤', '重磅落肩T恤', '冰丝速干T恤'],
            features: ['亲肤透气', '不易变形', '百搭基础', '夏季清凉', '柔软舒适', '简约纯色', '日常休闲', '抗皱易打理'],
          },
          {
            title: '女士上衣',
            base: 129,
            icon: 'womans-clothes',
            items: ['真丝女士上衣', '蕾丝拼接女士上衣', '娃娃领女士上衣', '亚麻女士上衣'],
            features: ['温柔甜美', '职场通勤', '垂坠有型', '透气不闷', '减龄显白', '精致小众', '春秋薄款', '舒适宽松'],
          },
        ],
      },
      {
        title: '男装',
        icon: 'necktie',
        leaves: [
          {
            title: '衬衫',
            base: 159,
            icon: 'necktie',
            items: ['免烫商务衬衫', '牛津纺衬衫', '法式袖扣衬衫', '条纹长袖衬衫'],
            features: ['挺括有型', '抗皱免烫', '商务正装', '透气吸汗', '修身剪裁', '柔软亲肤', '职场必备', '四季可穿'],
          },
          {
            title: '夹克',
            base: 299,
            icon: 'coat',
            items: ['立领休闲夹克', '防风机车夹克', '工装口袋夹克', '连帽轻薄夹克'],
            features: ['防风保暖', '硬朗有型', '春秋百搭', '轻薄便携', '耐磨耐穿', '多口袋设计', '宽松廓形', '城市户外'],
          },
          {
            title: '休闲裤',
            base: 189,
            icon: 'jeans',
            items: ['直筒牛仔休闲裤', '弹力修身休闲裤', '束脚运动休闲裤', '宽松阔腿休闲裤'],
            features: ['弹力舒适', '显瘦显高', '耐磨耐洗', '四季百搭', '垂感顺滑', '不起球', '抗皱免烫', '日常通勤'],
          },
        ],
      },
      {
        title: '箱包',
        icon: 'backpack',
        leaves: [
          {
            title: '双肩包',
            base: 259,
            icon: 'backpack',
            items: ['大容量通勤双肩包', '轻便旅行双肩包', '防泼水电脑双肩包', '学院风双肩包'],
            features: ['减压背带', '多隔层收纳', '防泼水面料', '可放笔记本', '轻量耐磨', '出差必备', '简约百搭', '大容量'],
          },
          {
            title: '行李箱',
            base: 599,
            icon: 'luggage',
            items: ['铝框拉杆行李箱', '静音万向轮行李箱', '登机行李箱', '超轻旅行行李箱'],
            features: ['静音顺滑', '防刮耐磨', '海关密码锁', '可扩展容量', '轻盈坚固', '分区收纳', '商务出差', '家庭出游'],
          },
        ],
      },
    ],
  },
  {
    title: '数码电器',
    desc: '智能生活',
    icon: 'laptop',
    recommend: true,
    variant: {
      groups: { name: '颜色', values: ['曜石黑', '冰川银'] },
      entries: { name: '版本', values: ['标准版', '高配版'] },
      factors: [1, 1.25],
      attrs: [
        ['保修', '全国联保一年'],
        ['接口', 'Type-C'],
      ],
    },
    editions: ['标准版', '青春版', '旗舰版', '尊享版', '轻薄版', '高配版', '入门款', '进阶款', '经典款', '限定版', '礼盒版', '新款'],
    children: [
      {
        title: '手机',
        icon: 'mobile-phone',
        leaves: [
          {
            title: '智能手机',
            base: 2999,
            icon: 'mobile-phone',
            items: ['全面屏智能手机', '轻薄智能手机', '影像旗舰智能手机', '长续航智能手机'],
            features: ['超清夜景', '快充长续航', '高刷护眼屏', '轻薄手感', '流畅不卡顿', '大内存', '防水防尘', '旗舰芯片'],
          },
          {
            title: '充电宝',
            base: 129,
            icon: 'battery',
            items: ['磁吸无线充电宝', '超薄充电宝', '大容量充电宝', '迷你口袋充电宝'],
            features: ['双向快充', '可上飞机', '小巧便携', '多口输出', '安全防护', '自带线', '电量显示', '轻薄机身'],
          },
        ],
      },
      {
        title: '电脑',
        icon: 'laptop',
        leaves: [
          {
            title: '笔记本',
            base: 5999,
            icon: 'laptop',
            items: ['轻薄办公笔记本', '高性能游戏笔记本', '二合一触屏笔记本', '全能创作笔记本'],
            features: ['长续航', '高色域屏', '轻至一公斤', '散热强劲', '静音办公', '多接口扩展', '金属机身', '背光键盘'],
          },
          {
            title: '键盘',
            base: 199,
            icon: 'keyboard',
            items: ['机械键盘', '无线静音键盘', '蓝牙折叠键盘', '办公薄膜键盘'],
            features: ['手感清脆', '三模连接', '静音按键', '背光可调', '人体工学', '多设备切换', '轻巧便携', '防溅洒'],
          },
        ],
      },
      {
        title: '影音',
        icon: 'headphone',
        leaves: [
          {
            title: '耳机',
            base: 399,
            icon: 'headphone',
            items: ['降噪头戴式耳机', '真无线蓝牙耳机', '运动挂耳耳机', '游戏电竞耳机'],
            features: ['主动降噪', '超长续航', '佩戴舒适', '高清通话', '低延迟', '防汗防水', '沉浸音效', '轻巧折叠'],
          },
          {
            title: '音箱',
            base: 299,
            icon: 'speaker-high-volume',
            items: ['便携蓝牙音箱', '桌面小音箱', '户外防水音箱', '智能语音音箱'],
            features: ['低音浑厚', '立体环绕', '长效续航', '小巧便携', '防水防尘', '多台串联', '语音控制', '复古造型'],
          },
        ],
      },
    ],
  },
  {
    title: '食品生鲜',
    desc: '新鲜直达',
    icon: 'red-apple',
    recommend: true,
    variant: {
      groups: { name: '规格', values: ['250g', '500g', '1kg'] },
      factors: [1, 1.8, 3.2],
      attrs: [
        ['保质期', '12个月'],
        ['储存方式', '阴凉干燥处'],
      ],
    },
    editions: ['家庭装', '分享装', '礼盒装', '量贩装', '小包装', '尝鲜装', '经典款', '组合装', '便携装', '袋装', '罐装', '新品'],
    children: [
      {
        title: '零食',
        icon: 'cookie',
        leaves: [
          {
            title: '坚果',
            base: 59,
            icon: 'chestnut',
            items: ['每日坚果', '原味坚果', '混合坚果', '烘焙坚果'],
            features: ['颗粒饱满', '香脆可口', '低温烘焙', '独立小包', '营养均衡', '无添加', '办公室零食', '现炒现发'],
          },
          {
            title: '饼干',
            base: 29,
            icon: 'cookie',
            items: ['黄油曲奇饼干', '全麦消化饼干', '夹心饼干', '海盐苏打饼干'],
            features: ['酥脆香甜', '早餐代餐', '低糖配方', '独立包装', '奶香浓郁', '下午茶', '粗粮饱腹', '儿童零食'],
          },
        ],
      },
      {
        title: '茶饮',
        icon: 'teacup-without-handle',
        leaves: [
          {
            title: '绿茶',
            base: 88,
            icon: 'teacup-without-handle',
            items: ['明前龙井绿茶', '高山云雾绿茶', '碧螺春绿茶', '毛尖绿茶'],
            features: ['清香回甘', '春茶新采', '手工炒制', '汤色清亮', '口粮茶', '送礼佳品', '原产地直发', '耐冲泡'],
          },
          {
            title: '咖啡',
            base: 69,
            icon: 'hot-beverage',
            items: ['冷萃咖啡', '挂耳咖啡', '冻干速溶咖啡', '咖啡豆'],
            features: ['醇香浓郁', '现磨风味', '冷热皆宜', '无糖低脂', '中深烘焙', '提神醒脑', '便携冲泡', '精品产区'],
          },
        ],
      },
      // no goods at all: an empty list
      {
        title: '生鲜',
        icon: 'red-apple',
        leaves: [
          {
            title: '水果',
            base: 49,
            icon: 'red-apple',
            chinaCount: 0,
            items: ['冰糖心苹果', '红富士苹果', '高原脆甜苹果', '当季鲜果苹果'],
            features: ['产地直发', '新鲜现摘', '香甜多汁', '个大饱满', '坏果包赔', '自然成熟', '冷链配送', '家庭装'],
          },
        ],
      },
    ],
  },
  {
    title: '家居日用',
    desc: '',
    icon: 'couch-and-lamp',
    variant: {
      groups: { name: '颜色', values: ['米白', '灰蓝'] },
      factors: [1, 1.05],
      attrs: [
        ['材质', '食品级不锈钢'],
        ['风格', '简约'],
      ],
    },
    editions: ['经典款', '升级款', '家用款', '礼盒装', '套装', '简约款', '北欧款', '日式款', '加厚款', '大号', '小号', '新款'],
    children: [
      {
        title: '厨具',
        icon: 'cooking',
        leaves: [
          {
            title: '锅具',
            base: 239,
            icon: 'cooking',
            items: ['不粘煎锅', '铸铁炖锅', '多层复底汤锅', '家用炒锅'],
            features: ['少油烟', '受热均匀', '电磁炉通用', '易清洗', '耐磨涂层', '聚热保温', '轻便好握', '一锅多用'],
          },
          {
            title: '刀具',
            base: 149,
            icon: 'kitchen-knife',
            items: ['锻打菜刀', '厨房刀具套装', '多用途厨师刀', '日式切片刀'],
            features: ['锋利耐用', '防滑握柄', '不易生锈', '切菜省力', '整体锻造', '收纳刀座', '一刀多用', '厨房必备'],
          },
        ],
      },
      {
        title: '家纺',
        icon: 'bed',
        leaves: [
          {
            title: '床品',
            base: 329,
            icon: 'bed',
            items: ['纯棉四件套', '水洗棉床品套件', '天丝四件套', '长绒棉床单'],
            features: ['亲肤柔软', '透气舒适', '不起球', '四季通用', '简约纯色', '裸睡级', '不易褪色', '宿舍家用'],
          },
          {
            title: '香薰蜡烛',
            base: 99,
            icon: 'candle',
            items: ['大豆香薰蜡烛', '无烟香薰蜡烛', '玻璃杯香薰蜡烛', '木芯香薰蜡烛'],
            features: ['安神助眠', '持久留香', '天然植物', '送礼佳品', '氛围感', '去除异味', '精油调香', '手工制作'],
          },
        ],
      },
    ],
  },
  {
    title: '美妆个护',
    desc: '焕颜好物',
    icon: 'lipstick',
    recommend: true,
    variant: {
      groups: { name: '规格', values: ['30ml', '50ml'] },
      factors: [1, 1.5],
      attrs: [
        ['适用肤质', '所有肤质'],
        ['保质期', '3年'],
      ],
    },
    editions: ['经典款', '升级款', '限定款', '礼盒装', '旅行装', '正装', '套装', '清爽型', '滋润型', '温和型', '新款', '家庭装'],
    children: [
      {
        title: '护肤',
        icon: 'lotion-bottle',
        leaves: [
          {
            title: '面霜',
            base: 269,
            icon: 'lotion-bottle',
            items: ['保湿面霜', '修护面霜', '紧致面霜', '清透面霜'],
            features: ['深层补水', '舒缓修护', '清爽不油腻', '温和无刺激', '提亮肤色', '敏感肌可用', '锁水保湿', '质地轻盈'],
          },
          {
            title: '手工皂',
            base: 59,
            icon: 'soap',
            items: ['精油手工皂', '羊奶手工皂', '植物手工皂', '洁面手工皂'],
            features: ['温和洁净', '泡沫细腻', '天然成分', '洗后不紧绷', '淡淡清香', '适合全家', '冷制工艺', '送礼佳品'],
            variant: {
              groups: { name: '规格', values: ['单块装', '三块装'] },
              factors: [1, 2.6],
              attrs: [
                ['适用肤质', '所有肤质'],
                ['保质期', '3年'],
              ],
            },
          },
        ],
      },
      // a single page of goods, too few for the end-of-list footer
      {
        title: '彩妆',
        icon: 'lipstick',
        leaves: [
          {
            title: '口红',
            base: 189,
            icon: 'lipstick',
            chinaCount: 4,
            items: ['丝绒哑光口红', '滋润保湿口红', '镜面水光口红', '小金管口红'],
            features: ['显白不挑皮', '持久不脱色', '顺滑好涂', '不沾杯', '滋润不拔干', '日常通勤', '约会必备', '高级质感'],
          },
        ],
      },
    ],
  },
  {
    title: '运动户外',
    desc: '燃动一夏',
    icon: 'running-shoe',
    variant: {
      groups: { name: '颜色', values: ['墨绿', '橙色'] },
      entries: { name: '尺寸', values: ['标准', '加大'] },
      factors: [1, 1.2],
      attrs: [
        ['适用场景', '户外'],
        ['重量', '轻量'],
      ],
    },
    editions: ['经典款', '升级款', '专业款', '入门款', '竞速款', '训练款', '轻量款', '限定款', '联名款', '基础款', '进阶款', '新款'],
    children: [
      {
        title: '健身',
        icon: 'basketball',
        leaves: [
          {
            title: '跑鞋',
            base: 399,
            icon: 'running-shoe',
            items: ['缓震跑鞋', '轻量竞速跑鞋', '透气网面跑鞋', '越野跑鞋'],
            features: ['回弹有力', '轻盈透气', '防滑耐磨', '包裹稳定', '长跑不累脚', '宽楦舒适', '日常慢跑', '减震护膝'],
          },
          {
            title: '篮球',
            base: 169,
            icon: 'basketball',
            items: ['室内外通用篮球', '耐磨比赛篮球', '吸湿手感篮球', '街头花式篮球'],
            features: ['手感细腻', '抓地稳定', '耐磨耐打', '弹性均匀', '吸汗防滑', '标准尺寸', '训练比赛', '不易漏气'],
          },
        ],
      },
      // twelve goods: the list ends after its second page
      {
        title: '户外',
        icon: 'tent',
        leaves: [
          {
            title: '帐篷',
            base: 459,
            icon: 'tent',
            chinaCount: 12,
            items: ['速开露营帐篷', '双层防雨帐篷', '轻量徒步帐篷', '家庭天幕帐篷'],
            features: ['防风防雨', '一秒速开', '通风透气', '防晒涂层', '轻便收纳', '稳固耐用', '适合全家', '四季可用'],
          },
        ],
      },
    ],
  },
  // second-level categories without third-level ones
  {
    title: '母婴玩具',
    desc: '',
    icon: 'teddy-bear',
    editions: [],
    children: [
      { title: '童装', icon: 'baby-bottle', leaves: [] },
      { title: '玩具', icon: 'teddy-bear', leaves: [] },
    ],
  },
  // no second-level categories at all
  { title: '图书音像', desc: '', icon: 'books', editions: [], children: [] },
]

/** What a shop deals in: the kinds of goods (leaf titles) it sells, and nothing else. */
export const TRADES = {
  服饰: ['连衣裙', 'T恤', '女士上衣', '衬衫', '夹克', '休闲裤'],
  箱包: ['双肩包', '行李箱'],
  数码: ['智能手机', '充电宝', '笔记本', '键盘', '耳机', '音箱'],
  影音: ['耳机', '音箱'],
  茶饮: ['绿茶', '咖啡'],
  零食: ['坚果', '饼干', '水果'],
  家居: ['锅具', '刀具', '床品', '香薰蜡烛'],
  美妆: ['面霜', '手工皂', '口红'],
  运动: ['跑鞋', '篮球', '帐篷'],
} satisfies Record<string, string[]>

/**
 * The union of the literal keys above. It works because TRADES uses satisfies: a Record<string,
 * string[]> annotation would widen this to string, and a shop with an unknown trade would compile.
 * The leaf titles inside remain plain strings, so a misspelt one shows up only when seeding finds
 * no seller.
 */
export type Trade = keyof typeof TRADES

/**
 * One shop, used at home and possibly again abroad. Each trade needs at least one entry, since
 * countryShops takes the first match without checking for none. Places in a country's list have
 * effects: the first shop gets extra coupons, the second-last gets none, and the last has no
 * categories of its own. At home those are 澜岸旗舰店, 远山影音馆 and 晴川户外; abroad, where shops follow the
 * key order of TRADES, 澜岸旗舰店, 云栖美妆 and 星河运动户外.
 */
export interface ShopSeed {
  /**
   * Also opens the generated introduction text, so it should read well directly before 专注.
   */
  title: string
  /**
   * Decides which leaves the shop sells and which logo and banner it gets. Where several shops
   * sell a leaf, its goods go round them in turn: the eight 耳机 at home alternate between 北屿数码专营店
   * and 远山影音馆, four each. Name numbering starts at five times the shop's index, here 5 and 50, to
   * keep their listings apart.
   */
  trade: Trade
  /** the brands it sells, its own first */
  brands: string[]
  /**
   * Stored as the shop's description and the same in each country. The introduction and the notice
   * are made by the seed itself, the notice alternating with the shop's position.
   */
  slogan: string
}

/** The home market's shops, in id order. Abroad each trade is served by its first shop here. */
export const SHOPS: ShopSeed[] = [
  { title: '澜岸旗舰店', trade: '服饰', brands: ['澜岸'], slogan: '正品保障 · 极速发货' },
  { title: '北屿数码专营店', trade: '数码', brands: ['北屿', '星芒', '曜点'], slogan: '正品行货 · 全国联保' },
  { title: '青柠生活馆', trade: '家居', brands: ['青柠', '棉语'], slogan: '好物治愈日常' },
  { title: '拾光家居', trade: '家居', brands: ['拾光'], slogan: '把时光留在家里' },
  { title: '木守箱包', trade: '箱包', brands: ['木守', '行迹'], slogan: '出发，轻装上阵' },
  { title: '云栖美妆', trade: '美妆', brands: ['云栖', '花汐'], slogan: '温和有效 · 专柜品质' },
  { title: '星河运动户外', trade: '运动', brands: ['星河', '野径'], slogan: '向山野出发' },
  { title: '若水茶舍', trade: '茶饮', brands: ['若水', '山岚'], slogan: '一盏清茶，半日闲' },
  { title: '半亩良品', trade: '零食', brands: ['半亩', '果趣'], slogan: '好吃不贵 · 新鲜直发' },
  { title: '南枝服饰', trade: '服饰', brands: ['南枝', '素裳'], slogan: '简单衣橱，日日好穿' },
  { title: '远山影音馆', trade: '影音', brands: ['远山', '听澜'], slogan: '听见更好的声音' },
  { title: '晴川户外', trade: '运动', brands: ['晴川'], slogan: '户外装备 · 放心选' },
]

/** The leaf (kind of goods) by its title. */
export const KINDS: ReadonlyMap<string, LeafSeed> = new Map(
  CATEGORIES.flatMap((top) => top.children.flatMap((mid) => mid.leaves.map((leaf) => [leaf.title, leaf] as const))),
)

/**
 * Written for each country in this order. Each word is a leaf title, which the item names of that
 * leaf contain, so there are listings to find. Nothing links the two lists: after renaming a leaf,
 * change its word here as well.
 */
export const SEARCH_WORDS = ['连衣裙', '耳机', '坚果', '咖啡', '面霜', '帐篷', '行李箱', '智能手机']

/**
 * Position sets the user id, counted from 3 because 1 and 2 are the demo account and its inviter.
 * The empty name is a user without a name, who also gets no avatar. An item has up to four ratings
 * from consecutive raters, wrapping round, so at least four entries are needed to keep one user
 * from rating an item twice. Goods 7, with i = 6, is rated by users 9, 10 and 3.
 */
export const RATERS = ['小林', '阿杰', 'Momo', '陈小姐', '老周', '一只喵', '', '晓雨']

/**
 * Chosen by (i + r) % 5 while the score is 5 - (i + r) % 3, so a text can meet any score from 3 to
 * 5 and should suit them all. The empty entry gives a rating without words: the second rating of
 * goods 2 has i + r = 2, hence no text and a score of 3.
 */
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
    [
      '广东省',
      [
        ['广州市', ['天河区', '越秀区', '海珠区']],
        ['深圳市', ['南山区', '福田区', '宝安区']],
      ],
    ],
    [
      '浙江省',
      [
        ['杭州市', ['西湖区', '上城区', '滨江区']],
        ['宁波市', ['鄞州区', '海曙区']],
      ],
    ],
  ],
  2: [
    [
      '加利福尼亚州',
      [
        ['洛杉矶', ['好莱坞', '圣莫尼卡']],
        ['旧金山', ['市场街区', '日落区']],
      ],
    ],
    ['纽约州', [['纽约', ['曼哈顿', '布鲁克林', '皇后区']]]],
  ],
  3: [
    [
      '英格兰',
      [
        ['伦敦', ['威斯敏斯特', '卡姆登']],
        ['曼彻斯特', ['市中心', '索尔福德']],
      ],
    ],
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
