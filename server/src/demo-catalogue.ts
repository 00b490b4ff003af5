// The catalogue the seed writes: service types, venues, services and the codes that
// tests look for. Kept free of imports so browser-test harnesses can load it without
// pulling in the server.

/** The sandbox's local time zone unless SANDBOX_TIME_ZONE says otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/**
 * A local calendar date that always has services (New Year's Eve 2027): three of them
 * fall on it, one at 00:00, and one more at 00:00 of the following day.
 */
export const FIXED_DATE = '2027-02-05';

export const goodsTypeCodes = {
  /** Ceremonies: services carry a date and a venue (the list offers both filters). */
  ceremony: '101',
  /** Courses: a date, no venue. */
  course: '102',
  /** Lamp offerings: neither date nor venue. */
  lamp: '103',
  /** Venue hire: a venue, no date. */
  venueHire: '104',
} as const;

export const fieldCodes = {
  temple: '301',
  academy: '302',
  retreat: '303',
} as const;

export const goodsCodes = {
  /** Priced and counted, with stock, on FIXED_DATE at the temple. */
  pricedCounted: '20001',
  /** Priced and counted with nothing left. */
  soldOut: '20004',
  /** Counted with stock but without a price: cannot be bought. */
  unpriced: '20005',
  /** Priced, quantity not counted. */
  uncounted: '20010',
} as const;

export const newsCodes = {
  /** The newest news item. */
  newest: 'N1001',
  /** A news item whose body carries hostile markup. */
  hostile: 'N1006',
  /** A news item without a thumbnail. */
  noThumbnail: 'N1004',
  /** The advert whose picture links nowhere (publishLink ""). */
  unlinkedAdvert: 'A2002',
} as const;

export type Flag = '0' | '1';

export interface DemoGoodsType {
  goodsTypeCode: string;
  goodsTypeName: string;
  dateCreateFlag: Flag;
  fieldCreateFlag: Flag;
}

export const demoGoodsTypes: readonly DemoGoodsType[] = [
  { goodsTypeCode: goodsTypeCodes.ceremony, goodsTypeName: '祈福法会', dateCreateFlag: '1', fieldCreateFlag: '1' },
  { goodsTypeCode: goodsTypeCodes.course, goodsTypeName: '国学课程', dateCreateFlag: '1', fieldCreateFlag: '0' },
  { goodsTypeCode: goodsTypeCodes.lamp, goodsTypeName: '供灯祈福', dateCreateFlag: '0', fieldCreateFlag: '0' },
  { goodsTypeCode: goodsTypeCodes.venueHire, goodsTypeName: '禅修场地', dateCreateFlag: '0', fieldCreateFlag: '1' },
];

export interface DemoField {
  fieldCode: string;
  fieldName: string;
  fieldAddress: string;
  fieldTel: string;
  fieldMemo: string;
}

export const demoFields: readonly DemoField[] = [
  {
    fieldCode: fieldCodes.temple,
    fieldName: '慈云寺大殿',
    fieldAddress: '浙江省杭州市西湖区灵隐路18号',
    fieldTel: '0571-87960018',
    fieldMemo: '千年古刹，大殿可容纳三百人同修，殿前有放生池与钟楼。',
  },
  {
    fieldCode: fieldCodes.academy,
    fieldName: '明德书院',
    fieldAddress: '浙江省杭州市西湖区北山街56号',
    fieldTel: '0571-87960056',
    fieldMemo: '临湖而建的书院，设讲堂、茶室与藏书阁，环境清幽。',
  },
  {
    fieldCode: fieldCodes.retreat,
    fieldName: '松风禅修中心',
    fieldAddress: '浙江省杭州市余杭区径山镇松风路9号',
    fieldTel: '0571-88590009',
    fieldMemo: '山间禅修场所，设禅堂、经行步道与素斋堂，提供住宿。',
  },
];

/** When a service takes place: a local date (FIXED_DATE or the seed day) plus whole days, at HH:mm local time. */
export interface DemoWhen {
  from: 'fixed' | 'today';
  plusDays: number;
  time: string;
}

export interface DemoGoods {
  goodsCode: string;
  goodsName: string;
  goodsTypeCode: string;
  goodsMemo: string;
  goodsNotice: string;
  /** Price in fen (0.01 yuan); null without a price. */
  priceFen: number | null;
  priceCreateFlag: Flag;
  /** Remaining quantity; null when not counted. */
  amount: number | null;
  amountCreateFlag: Flag;
  when: DemoWhen | null;
  fieldCode: string | null;
}

const NOTICE_CEREMONY =
  '请提前二十分钟到场签到，着装整洁素雅；法会期间请将手机调至静音。如需退款，请在活动开始前提出申请。';
const NOTICE_COURSE = '课程名额有限，报名成功后请按时到场；如因故不能参加，请提前联系客服。';
const NOTICE_LAMP = '供灯期间每日早晚课为您回向祈福；供灯者姓名将书于灯牌之上。';
const NOTICE_VENUE = '场地预约以支付成功为准，请在预约时段内使用，爱护场地设施。';

export const demoGoods: readonly DemoGoods[] = [
  {
    goodsCode: goodsCodes.pricedCounted,
    goodsName: '除夕撞钟祈福法会',
    goodsTypeCode: goodsTypeCodes.ceremony,
    goodsMemo: '辞旧迎新之际，于钟楼下共同诵经祈福，子时撞响新年第一声钟。',
    goodsNotice: NOTICE_CEREMONY,
    priceFen: 16800,
    priceCreateFlag: '1',
    amount: 20,
    amountCreateFlag: '1',
    when: { from: 'fixed', plusDays: 0, time: '23:30' },
    fieldCode: fieldCodes.temple,
  },
  {
    goodsCode: '20002',
    goodsName: '新春头香祈福',
    goodsTypeCode: goodsTypeCodes.ceremony,
    goodsMemo: '新年零点敬上第一炷香，祈愿新岁平安顺遂、阖家安康。',
    goodsNotice: NOTICE_CEREMONY,
    priceFen: 28800,
    priceCreateFlag: '1',
    amount: 8,
    amountCreateFlag: '1',
    when: { from: 'fixed', plusDays: 1, time: '00:00' },
    fieldCode: fieldCodes.temple,
  },
  {
    goodsCode: '20003',
    goodsName: '守岁祈福共修',
    goodsTypeCode: goodsTypeCodes.ceremony,
    goodsMemo: '除夕零时起于书院讲堂静坐诵经，为新旧交替的一年守岁祈福。',
    goodsNotice: NOTICE_CEREMONY,
    priceFen: 6600,
    priceCreateFlag: '1',
    amount: 30,
    amountCreateFlag: '1',
    when: { from: 'fixed', plusDays: 0, time: '00:00' },
    fieldCode: fieldCodes.academy,
  },
  {
    goodsCode: goodsCodes.soldOut,
    goodsName: '观音菩萨圣诞祈福法会',
    goodsTypeCode: goodsTypeCodes.ceremony,
    goodsMemo: '恭逢观音菩萨圣诞，礼请法师主法，共修大悲忏，祈愿众生离苦得乐。',
    goodsNotice: NOTICE_CEREMONY,
    priceFen: 9900,
    priceCreateFlag: '1',
    amount: 0,
    amountCreateFlag: '1',
    when: { from: 'today', plusDays: 1, time: '09:00' },
    fieldCode: fieldCodes.academy,
  },
  {
    goodsCode: goodsCodes.unpriced,
    goodsName: '月度普佛共修',
    goodsTypeCode: goodsTypeCodes.ceremony,
    goodsMemo: '每月例行的普佛共修，随喜参加，现场登记即可。',
    goodsNotice: '本活动不在线收费，请直接到场登记参加。',
    priceFen: null,
    priceCreateFlag: '0',
    amount: 40,
    amountCreateFlag: '1',
    when: { from: 'today', plusDays: 0, time: '19:30' },
    fieldCode: fieldCodes.retreat,
  },
  {
    goodsCode: '20006',
    goodsName: '云端祈福（线上直播）',
    goodsTypeCode: goodsTypeCodes.ceremony,
    goodsMemo: '无法到场的会员可在线随喜参加，法会全程直播，并为您诵念回向文。',
    goodsNotice: '购买后请联系客服获取直播链接。',
    priceFen: 1990,
    priceCreateFlag: '1',
    amount: null,
    amountCreateFlag: '0',
    when: { from: 'today', plusDays: 2, time: '20:00' },
    fieldCode: null,
  },
  {
    goodsCode: '20007',
    goodsName: '岁末感恩法会',
    goodsTypeCode: goodsTypeCodes.ceremony,
    goodsMemo: '一年将尽，以感恩之心回顾过往，为师长、父母与亲友祈福。',
    goodsNotice: NOTICE_CEREMONY,
    priceFen: 12800,
    priceCreateFlag: '1',
    amount: 50,
    amountCreateFlag: '1',
    when: { from: 'fixed', plusDays: -1, time: '19:00' },
    fieldCode: fieldCodes.temple,
  },
  {
    goodsCode: '20008',
    goodsName: '《论语》经典导读讲座',
    goodsTypeCode: goodsTypeCodes.course,
    goodsMemo: '由书院讲师带领逐章研读《论语》，体会先贤修身处世之道。',
    goodsNotice: NOTICE_COURSE,
    priceFen: 5000,
    priceCreateFlag: '1',
    amount: 40,
    amountCreateFlag: '1',
    when: { from: 'today', plusDays: 0, time: '19:00' },
    fieldCode: null,
  },
  {
    goodsCode: '20009',
    goodsName: '书法静心体验课',
    goodsTypeCode: goodsTypeCodes.course,
    goodsMemo: '以毛笔抄写《心经》，在一笔一画中收摄身心。笔墨纸砚由课堂提供。',
    goodsNotice: '体验课免费，请联系客服登记名额。',
    priceFen: null,
    priceCreateFlag: '0',
    amount: null,
    amountCreateFlag: '0',
    when: { from: 'today', plusDays: 3, time: '14:00' },
    fieldCode: null,
  },
  {
    goodsCode: goodsCodes.uncounted,
    goodsName: '平安灯（一年）',
    goodsTypeCode: goodsTypeCodes.lamp,
    goodsMemo: '于大殿供奉平安灯一盏，为期一年，祈愿家宅平安、出入顺遂。',
    goodsNotice: NOTICE_LAMP,
    priceFen: 36500,
    priceCreateFlag: '1',
    amount: null,
    amountCreateFlag: '0',
    when: null,
    fieldCode: null,
  },
  {
    goodsCode: '20011',
    goodsName: '光明灯（一月）',
    goodsTypeCode: goodsTypeCodes.lamp,
    goodsMemo: '供奉光明灯一盏，为期一个月，祈愿智慧增长、前程光明。',
    goodsNotice: NOTICE_LAMP,
    priceFen: 3000,
    priceCreateFlag: '1',
    amount: 100,
    amountCreateFlag: '1',
    when: null,
    fieldCode: null,
  },
  {
    goodsCode: '20012',
    goodsName: '随喜供花',
    goodsTypeCode: goodsTypeCodes.lamp,
    goodsMemo: '以鲜花供养佛前，随喜功德，金额随心，请联系客服办理。',
    goodsNotice: '本项目不在线收费。',
    priceFen: null,
    priceCreateFlag: '0',
    amount: null,
    amountCreateFlag: '0',
    when: null,
    fieldCode: null,
  },
  {
    goodsCode: '20013',
    goodsName: '禅堂包场（半日）',
    goodsTypeCode: goodsTypeCodes.venueHire,
    goodsMemo: '整座禅堂半日使用，适合团体禅修、静坐与读书会，可容纳四十人。',
    goodsNotice: NOTICE_VENUE,
    priceFen: 80000,
    priceCreateFlag: '1',
    amount: 2,
    amountCreateFlag: '1',
    when: null,
    fieldCode: fieldCodes.retreat,
  },
  {
    goodsCode: '20014',
    goodsName: '茶室雅间预约',
    goodsTypeCode: goodsTypeCodes.venueHire,
    goodsMemo: '临湖茶室雅间，两小时使用，含清茶一壶，适合三五好友品茗叙谈。',
    goodsNotice: NOTICE_VENUE,
    priceFen: 12000,
    priceCreateFlag: '1',
    amount: null,
    amountCreateFlag: '0',
    when: null,
    fieldCode: fieldCodes.academy,
  },
];
