// The cities the sample catalogue covers, with the topics their activities and bases are built from.

export interface Theme {
  /** core of an activity name, e.g. "大熊猫保育探秘" */
  topic: string
  /** the base built around the theme, e.g. "大熊猫生态" */
  base: string
  /**
   * Filled from the rest arguments of t, so the type would accept a theme with none; each theme
   * below passes exactly two.
   */
  labels: readonly string[]
}

/**
 * One city's share of the sample data: the three numbers say how many records to make, the arrays
 * what to make them from. The readonly marks are checked at compile time only, and name and short
 * are plain strings, so a misspelt city name still compiles.
 */
export interface CitySeed {
  /** exactly as in the app's city table */
  name: string
  /** name without "市", for merchant names */
  short: string
  /**
   * Not each one ends in 区: 都江堰市 is a city under 成都市 and 工业园区 is a development zone, so code must
   * not cut off or test for a fixed suffix.
   */
  districts: readonly string[]
  /**
   * Latitude comes first, the reverse of GeoJSON order. Both parts are numbers, so the compiler
   * accepts a swapped pair, but the data gives it away: each longitude here is above 100, as in
   * 成都市 with [30.657, 104.066], and no latitude goes beyond 90.
   */
  centre: readonly [lat: number, lng: number]
  /**
   * Higher than the number of themes in each city below (成都市 has 32 for 10 themes, 北京市 7 for 5),
   * so at least one topic must serve more than one activity and a topic alone can't identify one.
   */
  activities: number
  /**
   * Stays at or below the number of themes in each city (成都市 4 of 10, 广州市 1 of 4), so there are
   * enough themes to give each base its own.
   */
  bases: number
  organisations: number
  themes: readonly Theme[]
}

/**
 * Keeps the table below to one line per theme. For t('古城墙骑行', '古城墙', '户外', '历史人文') the first two
 * arguments become topic and base and the rest are gathered into labels as ['户外', '历史人文']. Topic
 * and base are both strings, so swapping them goes unnoticed by the compiler.
 */
const t = (topic: string, base: string, ...labels: string[]): Theme => ({ topic, base, labels })

/**
 * Twelve cities that add up to 92 activities, 19 bases and 14 organisations. 成都市 alone holds 32 of
 * the activities, which gives one city a long list while the others stay between 5 and 7.
 */
export const citySeeds: readonly CitySeed[] = [
  {
    name: '成都市',
    short: '成都',
    districts: ['锦江区', '青羊区', '武侯区', '成华区', '金牛区', '郫都区', '都江堰市', '龙泉驿区'],
    centre: [30.657, 104.066],
    activities: 32,
    bases: 4,
    organisations: 3,
    themes: [
      t('大熊猫保育探秘', '大熊猫生态', '自然科普', '动物保护'),
      t('都江堰水利工程', '天府水利', '科学探究', '历史人文'),
      t('金沙遗址考古', '古蜀文明', '考古', '博物馆'),
      t('杜甫草堂诗词', '诗词文化', '国学', '历史人文'),
      t('三国文化寻踪', '三国文化', '历史人文', '博物馆'),
      t('青城山森林自然观察', '青城山自然', '户外', '自然科普'),
      t('川剧变脸体验', '川剧艺术', '非遗', '传统艺术'),
      t('蜀锦织造手作', '蜀锦非遗', '非遗', '手工'),
      t('天府农耕体验', '天府农耕', '劳动教育', '农耕体验'),
      t('龙泉山星空观测', '龙泉山天文', '天文', '户外'),
    ],
  },
  {
    name: '北京市',
    short: '北京',
    districts: ['东城区', '西城区', '海淀区', '朝阳区', '延庆区', '怀柔区'],
    centre: [39.904, 116.407],
    activities: 7,
    bases: 2,
    organisations: 1,
    themes: [
      t('古建筑营造探秘', '古建营造', '历史人文', '建筑'),
      t('长城徒步与边塞史', '长城文化', '户外', '历史人文'),
      t('天文馆星空课堂', '天文科普', '天文', '科学探究'),
      t('中轴线城市漫步', '城市中轴', '城市探索', '历史人文'),
      t('胡同民俗寻访', '胡同民俗', '民俗', '城市探索'),
    ],
  },
  {
    name: '上海市',
    short: '上海',
    districts: ['黄浦区', '浦东新区', '徐汇区', '崇明区', '闵行区'],
    centre: [31.23, 121.474],
    activities: 6,
    bases: 2,
    organisations: 1,
    themes: [
      t('海洋生物探索', '海洋科普', '自然科普', '海洋'),
      t('科技馆机器人工作坊', '青少年科创', '科创', 'STEAM'),
      t('崇明湿地观鸟', '崇明湿地', '户外', '观鸟'),
      t('石库门里的城市记忆', '海派文化', '城市探索', '历史人文'),
      t('海派剪纸手作', '海派非遗', '非遗', '手工'),
    ],
  },
  {
    name: '杭州市',
    short: '杭州',
    districts: ['上城区', '西湖区', '余杭区', '拱墅区'],
    centre: [30.274, 120.155],
    activities: 6,
    bases: 2,
    organisations: 1,
    themes: [
      t('良渚古城考古', '良渚文化', '考古', '历史人文'),
      t('龙井茶园采茶', '茶文化', '劳动教育', '茶艺'),
      t('西溪湿地生态考察', '湿地生态', '自然科普', '户外'),
      t('运河文化寻访', '运河文化', '历史人文', '城市探索'),
      t('丝绸染织体验', '丝绸非遗', '非遗', '手工'),
    ],
  },
  {
    name: '西安市',
    short: '西安',
    districts: ['碑林区', '雁塔区', '临潼区', '长安区'],
    centre: [34.341, 108.94],
    activities: 6,
    bases: 2,
    organisations: 1,
    themes: [
      t('秦俑考古小课堂', '秦文化', '考古', '博物馆'),
      t('古城墙骑行', '古城墙', '户外', '历史人文'),
      t('碑林书法研习', '书法艺术', '国学', '书法'),
      t('汉服礼仪体验', '礼仪文化', '国学', '传统文化'),
      t('秦岭生物多样性考察', '秦岭生态', '自然科普', '户外'),
    ],
  },
  {
    name: '广州市',
    short: '广州',
    districts: ['越秀区', '海珠区', '番禺区', '天河区'],
    centre: [23.129, 113.264],
    activities: 5,
    bases: 1,
    organisations: 1,
    themes: [
      t('岭南建筑寻访', '岭南建筑', '建筑', '历史人文'),
      t('广绣针法体验', '广绣非遗', '非遗', '手工'),
      t('海珠湿地自然课', '城市湿地', '自然科普', '户外'),
      t('航天科普营', '航天科普', '科创', '科学探究'),
    ],
  },
  {
    name: '南京市',
    short: '南京',
    districts: ['玄武区', '秦淮区', '江宁区', '鼓楼区'],
    centre: [32.06, 118.796],
    activities: 5,
    bases: 1,
    organisations: 1,
    themes: [
      t('紫金山天文观测', '紫金山天文', '天文', '科学探究'),
      t('云锦织造体验', '云锦非遗', '非遗', '手工'),
      t('明城墙历史研学', '明城墙', '历史人文', '城市探索'),
      t('科举文化探访', '科举文化', '国学', '博物馆'),
    ],
  },
  {
    name: '武汉市',
    short: '武汉',
    districts: ['武昌区', '江汉区', '洪山区', '汉阳区'],
    centre: [30.593, 114.305],
    activities: 5,
    bases: 1,
    organisations: 1,
    themes: [
      t('长江桥梁工程探秘', '桥梁科技', '科学探究', '工程'),
      t('楚文化青铜器研学', '荆楚文化', '博物馆', '历史人文'),
      t('东湖绿道自然观察', '东湖生态', '户外', '自然科普'),
      t('光谷科创体验', '光谷科创', '科创', 'STEAM'),
    ],
  },
  {
    name: '重庆市',
    short: '重庆',
    districts: ['渝中区', '南岸区', '沙坪坝区', '北碚区'],
    centre: [29.563, 106.551],
    activities: 5,
    bases: 1,
    organisations: 1,
    themes: [
      t('山城地理探索', '山地城市', '城市探索', '地理'),
      t('三峡文化研学', '三峡文化', '历史人文', '博物馆'),
      t('大足石刻艺术', '石刻艺术', '传统艺术', '历史人文'),
      t('缙云山植物考察', '缙云山生态', '自然科普', '户外'),
    ],
  },
  {
    name: '长沙市',
    short: '长沙',
    districts: ['岳麓区', '开福区', '天心区', '芙蓉区'],
    centre: [28.228, 112.939],
    activities: 5,
    bases: 1,
    organisations: 1,
    themes: [
      t('书院国学研习', '书院文化', '国学', '历史人文'),
      t('汉墓文物探秘', '汉代文物', '考古', '博物馆'),
      t('湘绣手作课', '湘绣非遗', '非遗', '手工'),
      t('橘子洲自然漫步', '湘江生态', '户外', '自然科普'),
    ],
  },
  {
    name: '昆明市',
    short: '昆明',
    districts: ['五华区', '盘龙区', '官渡区', '呈贡区'],
    centre: [25.038, 102.718],
    activities: 5,
    bases: 1,
    organisations: 1,
    themes: [
      t('石林地质考察', '喀斯特地质', '地理', '户外'),
      t('植物园植物分类', '高原植物', '自然科普', '植物'),
      t('滇池湿地观鸟', '滇池湿地', '观鸟', '户外'),
      t('民族文化体验', '民族文化', '民俗', '传统文化'),
    ],
  },
  {
    name: '苏州市',
    short: '苏州',
    districts: ['姑苏区', '吴中区', '工业园区', '吴江区'],
    centre: [31.299, 120.585],
    activities: 5,
    bases: 1,
    organisations: 1,
    themes: [
      t('古典园林营造', '园林艺术', '建筑', '传统文化'),
      t('苏绣针法体验', '苏绣非遗', '非遗', '手工'),
      t('评弹小课堂', '评弹艺术', '传统艺术', '非遗'),
      t('太湖水环境考察', '太湖生态', '科学探究', '户外'),
    ],
  },
]

/** second half of an activity name */
export const activityFormats = [
  '一日研学营',
  '亲子研学之旅',
  '两日自然课堂',
  '小小讲解员体验',
  '主题研学课程',
  '寒假研学营',
  '周末探索课',
] as const

/**
 * The ranges overlap, so a child of 11 fits three of these labels at once, and 亲子 holds no numbers
 * at all: code that reads ages out of a label needs a case for it.
 */
export const ageLabels = ['6-12岁', '8-14岁', '亲子', '10-16岁'] as const

/**
 * Eight words against the 14 organisations counted in citySeeds, so a word has to recur across
 * cities and doesn't tell two organisations apart by itself; the three of 成都市 can still differ.
 */
export const organisationWords = ['行知', '启明', '青禾', '远山', '童行', '博雅', '星火', '知新'] as const

/**
 * 128.5 is the only amount with a fraction. It keeps a non-whole price in the sample data, so
 * formatting and sums that work just for whole numbers show up.
 */
export const prices = [58, 68, 88, 98, 128, 128.5, 158, 168, 198, 238, 268, 298, 368, 398, 458, 588, 688, 880] as const

/**
 * Pairs of a label and a number; as const keeps them as fixed tuples, so destructuring gives a
 * string and a number instead of a union. The hours exist only inside the label text, and the last
 * label has none.
 */
export const slotTemplates = [
  ['上午场 09:00-12:00', 0],
  ['下午场 14:00-17:00', 0],
  ['全天场 09:00-17:00', 60],
  ['亲子套餐（1大1小）', 90],
] as const
