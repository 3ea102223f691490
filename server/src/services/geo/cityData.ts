/*
 * The service city, Hangzhou, as our own compact data: districts, water, main roads and landmarks, BD-09
 * coordinates ([longitude, latitude], degrees). `gazetteer.ts` turns it into the places and map features the
 * seed keeps in the database. Drawn by hand to the city's rough shape; not a survey.
 */

export type Point = [lng: number, lat: number];

export const city = { name: '杭州市', province: '浙江省' } as const;

/** Districts as coarse outlines; the first whose outline holds a point names its address. */
export const districts: Array<{ name: string; outline: Point[] }> = [
  {
    name: '拱墅区',
    outline: [
      [120.1655, 30.2685],
      [120.215, 30.2685],
      [120.215, 30.335],
      [120.135, 30.335],
      [120.135, 30.3],
      [120.1655, 30.285],
    ],
  },
  {
    name: '上城区',
    outline: [
      [120.1655, 30.2685],
      [120.1655, 30.222],
      [120.2, 30.236],
      [120.235, 30.248],
      [120.27, 30.264],
      [120.3, 30.277],
      [120.3, 30.335],
      [120.215, 30.335],
      [120.215, 30.2685],
    ],
  },
  {
    name: '西湖区',
    outline: [
      [120.06, 30.2],
      [120.14, 30.21],
      [120.1655, 30.222],
      [120.1655, 30.285],
      [120.135, 30.3],
      [120.135, 30.335],
      [120.06, 30.335],
    ],
  },
  {
    name: '滨江区',
    outline: [
      [120.12, 30.19],
      [120.175, 30.208],
      [120.205, 30.222],
      [120.235, 30.232],
      [120.27, 30.248],
      [120.27, 30.17],
      [120.12, 30.17],
    ],
  },
];

/** Where trips may start and end: the districts' extent. */
export const serviceArea = { west: 120.06, east: 120.3, south: 30.17, north: 30.335 };

export const water: Array<{ name: string; outline: Point[] }> = [
  {
    name: '西湖',
    outline: [
      [120.1405, 30.2615],
      [120.1505, 30.2625],
      [120.1585, 30.2605],
      [120.1612, 30.2545],
      [120.1605, 30.247],
      [120.1575, 30.2395],
      [120.1505, 30.2365],
      [120.1435, 30.2385],
      [120.1392, 30.2455],
      [120.1385, 30.2545],
    ],
  },
  {
    name: '钱塘江',
    outline: [
      [120.06, 30.192],
      [120.14, 30.208],
      [120.175, 30.224],
      [120.205, 30.238],
      [120.235, 30.249],
      [120.27, 30.266],
      [120.3, 30.279],
      [120.3, 30.265],
      [120.27, 30.25],
      [120.235, 30.233],
      [120.205, 30.223],
      [120.175, 30.209],
      [120.14, 30.195],
      [120.06, 30.18],
    ],
  },
];

/** Lines of water drawn over the land (not obstacles to the road graph: roads cross them by bridges). */
export const canals: Array<{ name: string; line: Point[] }> = [
  {
    name: '京杭大运河',
    line: [
      [120.138, 30.335],
      [120.15, 30.31],
      [120.158, 30.295],
      [120.165, 30.285],
      [120.18, 30.2805],
      [120.197, 30.2845],
      [120.215, 30.298],
      [120.24, 30.315],
    ],
  },
];

/**
 * Main roads, straight east–west (`lat`, from `west` to `east`) or north–south (`lng`, from `south` to
 * `north`). Where an east–west and a north–south road both reach a point, they cross: those crossings are the
 * road graph's nodes.
 */
export const eastWestRoads: Array<{ name: string; lat: number; west: number; east: number }> = [
  { name: '望江路', lat: 30.2495, west: 120.16, east: 120.2245 },
  { name: '解放路', lat: 30.259, west: 120.16, east: 120.2245 },
  { name: '北山路', lat: 30.2645, west: 120.1375, east: 120.1655 },
  { name: '庆春路', lat: 30.2645, west: 120.1655, east: 120.2445 },
  { name: '凤起路', lat: 30.2705, west: 120.16, east: 120.2245 },
  { name: '天目山路', lat: 30.2755, west: 120.0995, east: 120.1655 },
  { name: '体育场路', lat: 30.2765, west: 120.1655, east: 120.2155 },
  { name: '文三路', lat: 30.2825, west: 120.0995, east: 120.1655 },
  { name: '环城北路', lat: 30.2835, west: 120.1655, east: 120.2245 },
  { name: '文晖路', lat: 30.2895, west: 120.1445, east: 120.2155 },
  { name: '文一路', lat: 30.2945, west: 120.0995, east: 120.1445 },
  { name: '天城路', lat: 30.2945, west: 120.1655, east: 120.2445 },
  { name: '石桥路', lat: 30.3085, west: 120.1345, east: 120.2445 },
];

export const northSouthRoads: Array<{ name: string; lng: number; south: number; north: number }> = [
  { name: '古墩路', lng: 120.1, south: 30.2755, north: 30.3085 },
  { name: '学院路', lng: 120.1345, south: 30.2755, north: 30.3085 },
  { name: '教工路', lng: 120.1445, south: 30.2755, north: 30.3085 },
  { name: '保俶路', lng: 120.1545, south: 30.2645, north: 30.2945 },
  { name: '南山路', lng: 120.1605, south: 30.2395, north: 30.2705 },
  { name: '湖墅路', lng: 120.1655, south: 30.2645, north: 30.3085 },
  { name: '延安路', lng: 120.1725, south: 30.2395, north: 30.2945 },
  { name: '中河路', lng: 120.1805, south: 30.2395, north: 30.3085 },
  { name: '建国路', lng: 120.1905, south: 30.2495, north: 30.2945 },
  { name: '秋涛路', lng: 120.2055, south: 30.2495, north: 30.3085 },
  { name: '新塘路', lng: 120.2155, south: 30.2495, north: 30.3085 },
  { name: '富春路', lng: 120.2245, south: 30.2495, north: 30.2945 },
  { name: '新风路', lng: 120.2345, south: 30.2645, north: 30.3085 },
  { name: '东宁路', lng: 120.2445, south: 30.2645, north: 30.3085 },
];

/** Roads that are not straight: south of the West Lake, along the river, two bridges and the south bank's road. */
export const southRoads: Array<{ name: string; line: Point[]; bridge?: boolean }> = [
  {
    name: '虎跑路',
    line: [
      [120.1605, 30.2395],
      [120.15, 30.23],
      [120.1425, 30.223],
      [120.133, 30.2125],
    ],
  },
  {
    name: '之江路',
    line: [
      [120.133, 30.2125],
      [120.15, 30.219],
      [120.165, 30.2265],
      [120.1725, 30.2395],
    ],
  },
  {
    name: '复兴大桥',
    bridge: true,
    line: [
      [120.1725, 30.2395],
      [120.178, 30.215],
      [120.181, 30.2035],
    ],
  },
  {
    name: '钱江三桥',
    bridge: true,
    line: [
      [120.2055, 30.2495],
      [120.207, 30.22],
      [120.208, 30.2055],
    ],
  },
  {
    name: '江南大道',
    line: [
      [120.15, 30.196],
      [120.181, 30.2035],
      [120.208, 30.2055],
      [120.235, 30.215],
      [120.26, 30.228],
    ],
  },
];

/** Named landmarks, most visited first; `road` is the road of the street address. */
export const landmarks: Array<{ name: string; at: Point; road: string; no: number }> = [
  { name: '武林广场', at: [120.174763, 30.274767], road: '体育场路', no: 1 },
  { name: '杭州东站', at: [120.223414, 30.294505], road: '天城路', no: 1 },
  { name: '杭州站', at: [120.1895, 30.2505], road: '环城东路', no: 1 },
  { name: '西湖', at: [120.1495, 30.2495], road: '龙井路', no: 1 },
  { name: '断桥残雪', at: [120.1555, 30.2625], road: '北山路', no: 8 },
  { name: '雷峰塔', at: [120.1545, 30.2375], road: '南山路', no: 15 },
  { name: '湖滨银泰', at: [120.1665, 30.2585], road: '延安路', no: 258 },
  { name: '杭州大厦', at: [120.1765, 30.2775], road: '武林广场', no: 21 },
  { name: '浙江省人民医院', at: [120.1715, 30.2855], road: '上塘路', no: 158 },
  { name: '浙江大学玉泉校区', at: [120.1345, 30.2705], road: '浙大路', no: 38 },
  { name: '黄龙体育中心', at: [120.1445, 30.2705], road: '黄龙路', no: 1 },
  { name: '西溪湿地', at: [120.0785, 30.2745], road: '天目山路', no: 518 },
  { name: '杭州市民中心', at: [120.2165, 30.2505], road: '解放东路', no: 18 },
  { name: '钱江新城', at: [120.2215, 30.2545], road: '富春路', no: 168 },
  { name: '城站火车站', at: [120.1885, 30.2495], road: '环城东路', no: 1 },
  { name: '河坊街', at: [120.1745, 30.2445], road: '河坊街', no: 1 },
  { name: '南宋御街', at: [120.1765, 30.2475], road: '中山中路', no: 1 },
  { name: '灵隐寺', at: [120.1085, 30.2455], road: '法云弄', no: 1 },
  { name: '杭州动物园', at: [120.1425, 30.2265], road: '虎跑路', no: 40 },
  { name: '六和塔', at: [120.1325, 30.2105], road: '之江路', no: 16 },
  { name: '西湖文化广场', at: [120.1745, 30.2805], road: '中山北路', no: 578 },
  { name: '浙江省博物馆', at: [120.1485, 30.2545], road: '孤山路', no: 25 },
  { name: '杭州国际博览中心', at: [120.2425, 30.2345], road: '奔竞大道', no: 353 },
  { name: '奥体中心', at: [120.2455, 30.2245], road: '飞虹路', no: 3 },
  { name: '滨江区政府', at: [120.2115, 30.2135], road: '江汉路', no: 1 },
  { name: '龙湖杭州滨江天街', at: [120.2205, 30.2085], road: '江南大道', no: 3850 },
  { name: '万象城', at: [120.2225, 30.2565], road: '富春路', no: 701 },
  { name: '嘉里中心', at: [120.1735, 30.2695], road: '延安路', no: 353 },
  { name: '浙江大学医学院附属第一医院', at: [120.1825, 30.2625], road: '庆春路', no: 79 },
  { name: '浙江大学医学院附属第二医院', at: [120.1835, 30.2545], road: '解放路', no: 88 },
  { name: '中国美术学院', at: [120.1605, 30.2445], road: '南山路', no: 218 },
  { name: '浙江工业大学朝晖校区', at: [120.1665, 30.2935], road: '潮王路', no: 18 },
  { name: '杭州师范大学', at: [120.1365, 30.3085], road: '文一西路', no: 2318 },
  { name: '浙江大学紫金港校区', at: [120.0895, 30.3045], road: '余杭塘路', no: 866 },
  { name: '拱宸桥', at: [120.1445, 30.3185], road: '小河路', no: 1 },
  { name: '运河天地', at: [120.1565, 30.3105], road: '丽水路', no: 58 },
  { name: '东新园', at: [120.1905, 30.3045], road: '东新路', no: 1 },
  { name: '杭州汽车北站', at: [120.1655, 30.3035], road: '莫干山路', no: 766 },
  { name: '九堡客运中心', at: [120.2785, 30.3025], road: '德胜东路', no: 3339 },
  { name: '钱塘江大桥', at: [120.1405, 30.2115], road: '之江路', no: 1 },
];

/** Kinds of places found along the roads, in turn. */
export const roadsidePlaces = ['停车场', '便利店', '大厦', '酒店', '小区', '餐厅', '加油站', '药店', '银行', '咖啡馆'];
