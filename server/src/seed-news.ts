/*
 * Builds the demo news list: twelve news items followed by four adverts, each with an HTML body
 * and, for most, a drawn thumbnail. Small helpers assemble the bodies and pictures, and two local
 * factories fill in what differs between news and adverts. Items carry an age rather than a date;
 * the seeding code subtracts it from the seed time. Nothing is read or stored here, so calling it
 * again yields a fresh, equal list.
 */
import { newsCodes } from './demo-catalogue';
import { pictureDataUrl, scene, type Scene } from './pictures';
import type { Rgb } from './avatar';

// Demo news items and adverts with real HTML bodies. One body carries hostile markup on
// purpose: the app must show such text without running any of it.

export interface DemoNews {
  /**
   * Some codes are literals and some come from newsCodes, which other code can import to find a
   * particular item.
   */
  publishCode: string;
  title: string;
  /**
   * '1' is set by the news factory and '2' by the advert factory.
   */
  typeCode: '1' | '2';
  /**
   * Empty for news items, and for an advert that leads nowhere.
   */
  publishLink: string;
  /**
   * HTML, not plain text.
   */
  content: string;
  /**
   * A data URL, or an empty string when the item has no picture.
   */
  thumbnail: string;
  /** How long before the seed time it was published, in ms. */
  age: number;
}

const HOUR = 3_600_000;
/**
 * Ages are sums of these units: 1 * DAY + 3 * HOUR is 97,200,000 ms.
 */
const DAY = 24 * HOUR;

/**
 * The first two colours are passed to the scene as its from and to, the third as its accent.
 */
interface Palette {
  from: Rgb;
  to: Rgb;
  accent: Rgb;
}

/**
 * Picked by position through the picture numbers used below, so reordering recolours existing
 * items.
 */
const palettes: readonly Palette[] = [
  { from: [158, 31, 36], to: [232, 128, 58], accent: [255, 214, 102] },
  { from: [32, 78, 120], to: [118, 174, 204], accent: [240, 246, 250] },
  { from: [46, 94, 64], to: [150, 196, 120], accent: [250, 236, 180] },
  { from: [92, 54, 120], to: [210, 160, 200], accent: [255, 240, 210] },
  { from: [120, 84, 40], to: [226, 190, 120], accent: [120, 40, 30] },
  { from: [24, 40, 64], to: [90, 110, 150], accent: [255, 200, 90] },
];

/**
 * As long as the palettes list, so a picture number always gives the same pair of scene and
 * colours. Adding to one list alone would make the pairs drift apart from number 6 on.
 */
const scenes: readonly Scene[] = ['sunrise', 'mountains', 'lantern', 'lotus', 'bell', 'books'];

/**
 * Both indexes wrap, so 5 gives 'books' with the last palette and 6 would equal 0. The number must
 * be a whole one from zero up; a negative or fractional one finds no palette and throws on p.from.
 * Size does not affect the choice, so a thumbnail and a figure with the same number match.
 */
function picture(n: number, width: number, height: number): string {
  const p = palettes[n % palettes.length]!;
  return pictureDataUrl(scene(scenes[n % scenes.length]!, width, height, p.from, p.to, p.accent));
}

/**
 * The alt text is inserted as it stands, so it must not contain a straight double quote, which
 * would end the attribute.
 */
const figure = (n: number, alt: string) =>
  `<p><img src="${picture(n, 240, 120)}" alt="${alt}" width="240" height="120"></p>`;

/** A body of the usual kind: paragraphs, optionally a list, a picture and a link. */
function body(parts: {
  /**
   * The first goes above the picture and list, the rest below them. These texts, like the other
   * parts, are put into the HTML unescaped, so they must already be valid markup.
   */
  paragraphs: string[];
  list?: string[];
  /**
   * Has an effect only together with a list: true gives ol, anything else ul.
   */
  ordered?: boolean;
  /**
   * Picture number and alt text, in the order figure takes them.
   */
  picture?: [number, string];
  /**
   * Address first, then the visible text.
   */
  link?: [string, string];
  heading?: string;
}): string {
  // Pieces are pushed in reading order: heading, first paragraph, picture, list, remaining
  // paragraphs, link. The opening news item uses them all, so its second paragraph ends up between
  // the list and the link.
  const html: string[] = [];
  if (parts.heading) html.push(`<h3>${parts.heading}</h3>`);
  const [first, ...rest] = parts.paragraphs;
  if (first) html.push(`<p>${first}</p>`);
  if (parts.picture) html.push(figure(...parts.picture));
  // Only a missing list is skipped; an empty array would still produce an empty list element.
  if (parts.list) {
    const tag = parts.ordered ? 'ol' : 'ul';
    html.push(`<${tag}>${parts.list.map(item => `<li>${item}</li>`).join('')}</${tag}>`);
  }
  for (const p of rest) html.push(`<p>${p}</p>`);
  if (parts.link) html.push(`<p>详情请见：<a href="${parts.link[0]}">${parts.link[1]}</a></p>`);
  return html.join('\n');
}

// Every trick here is inert text for a viewer that strips scripts and event handlers;
// the visible sentences still make sense on their own.
const HOSTILE_BODY = [
  '<p>本文含有不安全的代码示例，用于检验阅读页面能否安全地显示外来内容。正常情况下，您只会看到这些文字说明，不会弹出任何窗口，也不会跳转到其他页面。</p>',
  '<script>alert("脚本不应运行")</script>',
  '<p onclick="alert(\'点击事件不应运行\')">近期有不法分子冒充平台发送链接，诱导会员输入账号和密码。<strong>平台不会通过短信或聊天软件索要您的密码。</strong></p>',
  '<p><img src="x-missing-picture" onerror="alert(\'图片错误事件不应运行\')" alt="一张无法显示的图片"></p>',
  '<p><a href="javascript:alert(\'链接脚本不应运行\')">这是一个不安全的链接，点击后不应有任何反应</a></p>',
  '<p><a href="JaVaScRiPt:alert(1)">大小写混写的不安全链接</a></p>',
  '<svg onload="alert(\'矢量图事件不应运行\')" width="10" height="10"><circle cx="5" cy="5" r="4"></circle></svg>',
  '<iframe src="https://www.example.com/" width="300" height="150" title="外部页面"></iframe>',
  '<ul><li>不要点击来历不明的链接；</li><li>不要向他人透露短信验证码；</li><li>如有疑问，请联系平台客服核实。</li></ul>',
  '<p>如果您看到的只是以上文字，说明页面已经正确过滤了不安全的代码。</p>',
].join('\n');

/**
 * Within each kind the entries run from newest to oldest, but the date of an item comes from its
 * age alone, not from its place in the list.
 */
export function demoNews(): DemoNews[] {
  // Thumbnail is a picture number or null for none. The test is against null because 0 is a valid
  // number, used by the first item; a plain truth test would drop its picture.
  const news = (
    publishCode: string,
    title: string,
    age: number,
    content: string,
    thumbnail: number | null,
  ): DemoNews => ({
    publishCode,
    title,
    typeCode: '1',
    publishLink: '',
    content,
    age,
    thumbnail: thumbnail === null ? '' : picture(thumbnail, 120, 96),
  });
  // Unlike news, an advert always has a picture, in a wide 360 by 160 format, and takes its link
  // as an argument. An empty link is allowed and is stored as such.
  const advert = (
    publishCode: string,
    title: string,
    age: number,
    link: string,
    n: number,
    content: string,
  ): DemoNews => ({
    publishCode,
    title,
    typeCode: '2',
    publishLink: link,
    content,
    age,
    thumbnail: picture(n, 360, 160),
  });

  // Bodies normally come from body() for news and short literals for adverts; the item coded
  // newsCodes.hostile is given HOSTILE_BODY directly. The picture number in a body and the
  // thumbnail number are separate arguments, so they have to be kept equal by hand where both
  // should show the same scene.
  return [
    news(
      newsCodes.newest,
      '新春祈福法会报名开启',
      2 * HOUR,
      body({
        heading: '辞旧迎新，共祈平安',
        paragraphs: [
          '一年一度的新春祈福法会即日起开放报名。除夕当晚于慈云寺大殿举行撞钟祈福，新年零点敬上头香，欢迎会员携家人一同参加。',
          '报名成功后，请于活动当日提前二十分钟到场签到。名额有限，额满即止。',
        ],
        picture: [0, '慈云寺钟楼'],
        list: ['除夕 23:30　撞钟祈福法会', '新年 00:00　新春头香祈福', '除夕 00:00　守岁祈福共修（明德书院）'],
        link: ['https://www.example.com/events/spring-blessing', '新春祈福活动介绍'],
      }),
      0,
    ),
    news(
      'N1002',
      '关于客服服务时间调整的通知',
      1 * DAY + 3 * HOUR,
      body({
        paragraphs: [
          '为更好地服务会员，自下月起平台客服服务时间调整为每日 8:30 至 21:00，节假日照常服务。',
          '服务时间以外的咨询，请在客服微信留言，我们将在次日尽快回复。',
        ],
        list: ['工作日：8:30—21:00', '周末及节假日：9:00—18:00'],
      }),
      1,
    ),
    news(
      'N1003',
      '国学讲堂第三期课程预告',
      2 * DAY + 5 * HOUR,
      body({
        paragraphs: [
          '第三期国学讲堂将围绕《论语》展开，由书院讲师带领大家逐章研读，体会先贤修身处世之道。',
          '课程每周一次，共八讲，适合零基础的会员参加。',
        ],
        ordered: true,
        list: ['学而篇：学习与修身', '为政篇：以德为先', '里仁篇：仁者安仁', '述而篇：温故知新'],
        picture: [5, '书院讲堂'],
      }),
      5,
    ),
    news(
      newsCodes.noThumbnail,
      '冬季禅修营圆满结束',
      4 * DAY,
      body({
        paragraphs: [
          '为期七天的冬季禅修营于上周日圆满结束，来自各地的六十余位会员在松风禅修中心共同度过了一段宁静的时光。',
          '营期内，大家每日早晚静坐、经行，午后研读经典，并在素斋堂体验了传统的过堂用斋。',
          '感谢每一位参与者与义工的付出，我们期待在春季禅修营再次相聚。',
        ],
      }),
      null,
    ),
    news(
      'N1005',
      '供灯祈福服务上线',
      6 * DAY,
      body({
        paragraphs: [
          '应广大会员的要求，平台正式上线供灯祈福服务，提供平安灯与光明灯两种选择。',
          '供灯期间，寺院每日早晚课都会为供灯者回向祈福，供灯者姓名将书于灯牌之上。',
        ],
        list: ['平安灯（一年）：祈愿家宅平安', '光明灯（一月）：祈愿智慧增长'],
        picture: [2, '供灯'],
      }),
      2,
    ),
    news(newsCodes.hostile, '安全提示：请警惕冒充平台的链接', 7 * DAY + 2 * HOUR, HOSTILE_BODY, 3),
    news(
      'N1007',
      '慈云寺大殿修缮完成，恢复开放',
      9 * DAY,
      body({
        paragraphs: [
          '经过三个月的修缮，慈云寺大殿已于本周恢复开放。此次修缮加固了梁柱，并重新彩绘了殿内藻井。',
          '开放时间为每日 7:00 至 17:00，欢迎会员前往礼佛参观。',
        ],
        picture: [4, '修缮后的大殿'],
        link: ['https://www.example.com/temple/restoration', '修缮工程介绍'],
      }),
      4,
    ),
    news(
      'N1008',
      '如何在手机上购买服务并完成支付',
      11 * DAY,
      body({
        paragraphs: ['在手机上购买服务只需几步：'],
        ordered: true,
        list: [
          '在“服务”页选择服务类型；',
          '在列表中点选想要参加的服务；',
          '确认时间、地点与价格后点击“购买”；',
          '在微信中完成支付。',
        ],
        link: ['https://www.example.com/help/payment', '支付常见问题'],
      }),
      1,
    ),
    news(
      'N1009',
      '会员邀请码使用说明',
      14 * DAY,
      body({
        paragraphs: [
          '每位会员都有自己的邀请码，可在“我的”页面查看。新会员注册时填写您的邀请码，即可加入您的团队。',
          '团队负责人可以在“团队订单”中查看团队成员的消费记录。',
        ],
        list: ['邀请码不区分大小写；', '每位新会员只能填写一个邀请码；', '注册完成后邀请关系不可更改。'],
      }),
      3,
    ),
    news(
      'N1010',
      '书法静心体验课学员作品展',
      18 * DAY,
      body({
        paragraphs: [
          '书法静心体验课开课以来，已有两百余位会员参加。本月起，学员抄写的《心经》作品将在明德书院展出。',
          '展览免费开放，欢迎前往观赏。',
        ],
        picture: [5, '学员书法作品'],
      }),
      null,
    ),
    news(
      'N1011',
      '茶室雅间开放预约',
      23 * DAY,
      body({
        paragraphs: [
          '明德书院临湖茶室雅间现已开放预约，每次使用两小时，含清茶一壶，适合三五好友品茗叙谈。',
          '预约成功后请按时到场，如需改期请提前联系客服。',
        ],
        link: ['https://www.example.com/academy/tea-room', '茶室环境介绍'],
      }),
      2,
    ),
    news(
      'N1012',
      '平台会员服务协议更新说明',
      30 * DAY,
      body({
        paragraphs: [
          '平台已更新会员服务协议，主要调整了退款申请的处理时限与个人信息的保护条款。',
          '更新后的协议自发布之日起生效，继续使用平台服务即表示您同意更新后的协议。',
        ],
        list: ['退款申请将在五个工作日内受理；', '个人信息仅用于提供平台服务，不会提供给第三方。'],
        link: ['https://www.example.com/terms', '会员服务协议全文'],
      }),
      0,
    ),

    advert(
      'A2001',
      '新春祈福法会火热报名中',
      3 * HOUR,
      'https://www.example.com/events/spring-blessing',
      0,
      '<p>除夕撞钟、新春头香，欢迎会员携家人共同参加。</p>',
    ),
    advert(newsCodes.unlinkedAdvert, '供灯祈福 · 点亮心灯', 2 * DAY, '', 2, '<p>平安灯、光明灯现已开放供奉。</p>'),
    advert(
      'A2003',
      '国学讲堂 · 与经典同行',
      5 * DAY,
      'https://www.example.com/academy',
      5,
      '<p>第三期《论语》导读课程即将开讲。</p>',
    ),
    advert(
      'A2004',
      '松风禅修中心开放预约',
      20 * DAY,
      'https://www.example.com/retreat',
      1,
      '<p>山间禅堂，静心之所，欢迎团体预约。</p>',
    ),
  ];
}
