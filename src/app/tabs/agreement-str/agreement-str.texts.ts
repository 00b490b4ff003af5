/*
 * Holds the two information texts as HTML strings and picks one by name. The brand and company
 * names are escaped once, when the module loads, and the escaped forms are then set into the
 * markup. infoPage() returns a heading with one of the finished strings, or two empty strings for
 * a name it does not know.
 */
import { BRAND_NAME, BRAND_NAME_LATIN, COMPANY_NAME } from './brand';

/** The names are build settings; escaped so a name with "&" or "<" still reads as text. */
function text(value: string): string {
  // The ampersand has to go first. Replaced last, it would also hit the entities just made, and
  // "<" would end as "&amp;lt;" and read as "&lt;" on the page.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const brand = text(BRAND_NAME);
/**
 * Both parts are escaped already. Passing the result through text() again would show entities to
 * the reader.
 */
const platform = `${brand}（${text(BRAND_NAME_LATIN)}）平台`;
const company = text(COMPANY_NAME);
/**
 * No-break spaces, because HTML collapses a run of ordinary ones.
 */
const indent = '&nbsp;&nbsp;&nbsp;&nbsp;';

/** One numbered section: its heading line, then each lettered item on a line of its own. */
function section(heading: string, lines: readonly string[]): string {
  // The arguments go in as HTML, unescaped, so a name within them must come from text().
  // section('X', ['a) y']) gives "<li><p>X<br>a) y</p></li>"; the number in front comes from the
  // surrounding <ol>.
  return `<li><p>${[heading, ...lines].join('<br>')}</p></li>`;
}

/**
 * Section numbers come from the list, but the letters are typed into the lines, so inserting a
 * line means relettering those after it by hand. A line without a letter is allowed, as an
 * introduction or a subheading.
 */
export const AGREEMENT_HTML = [
  `<p>${platform}尊重并保护所有使用${brand}服务用户的个人隐私权。为了给您提供更准确、更有个性化的服务，${brand}会按照本隐私权政策的规定使用和披露您的个人信息。` +
    `但${brand}将以高度的勤勉、审慎义务对待这些信息。除本隐私权政策另有规定外，在未征得您事先许可的情况下，${brand}不会将这些信息对外披露或向第三方提供。` +
    `${brand}会不时更新本隐私权政策。您在同意${brand}服务使用协议之时，即视为您已经同意本隐私权政策全部内容。本隐私权政策属于${brand}服务使用协议不可分割的一部分。</p>`,
  '<ol>',
  section('适用范围', [
    `a) 在您注册${brand}账号时，您根据${brand}要求提供的个人注册信息；`,
    `b) 在您使用${brand}服务，或访问${brand}平台网页时，${brand}自动接收并记录的您的浏览器和计算机上的信息，包括但不限于您的IP地址、浏览器的类型、使用的语言、访问日期和时间、软硬件特征信息及您需求的网页记录等数据；`,
    `c) ${brand}通过合法途径从商业伙伴处取得的用户个人数据。`,
    '您了解并同意，以下信息不适用本隐私权政策：',
    `d) 您在使用${brand}平台提供的搜索服务时输入的关键字信息；`,
    `e) ${brand}收集到的您在${brand}发布的有关信息数据，包括但不限于参与活动、成交信息及评价详情；`,
    `f) 违反法律规定或违反${brand}规则行为及${brand}已对您采取的措施。`,
  ]),
  section('信息使用', [
    `a) ${brand}不会向任何无关第三方提供、出售、出租、分享或交易您的个人信息，除非事先得到您的许可，或该第三方和${brand}（含${brand}关联公司）单独或共同为您提供服务，且在该服务结束后，其将被禁止访问包括其以前能够访问的所有这些资料。`,
    `b) ${brand}亦不允许任何第三方以任何手段收集、编辑、出售或者无偿传播您的个人信息。任何${brand}平台用户如从事上述活动，一经发现，${brand}有权立即终止与该用户的服务协议。`,
    `c) 为服务用户的目的，${brand}可能通过使用您的个人信息，向您提供您感兴趣的信息，包括但不限于向您发出服务和活动信息，或者与${brand}合作伙伴共享信息以便他们向您发送有关其服务的信息（后者需要您的事先同意）。`,
    `d) ${brand}可能使用您的个人信息核实您的身份、处理您的订单与退款申请，并在必要时与您联系。`,
    `e) ${brand}可能对您的个人信息进行统计分析，用于改进平台的服务，统计结果不会识别到您个人。`,
  ]),
  section('信息披露', [
    `在如下情况下，${brand}将依据您的个人意愿或法律的规定全部或部分的披露您的个人信息：`,
    'a) 经您事先同意，向第三方披露；',
    'b) 为提供您所要求的服务，而必须和第三方分享您的个人信息；',
    'c) 根据法律的有关规定，或者行政或司法机构的要求，向第三方或者行政、司法机构披露；',
    `d) 如您出现违反中国有关法律、法规或者${brand}服务协议或相关规则的情况，需要向第三方披露；`,
    `e) 在${brand}平台上创建的某一交易中，如交易任何一方履行或部分履行了交易义务并提出信息披露请求的，${brand}有权决定向该用户提供其交易对方的联络方式等必要信息，以促成交易的完成或纠纷的解决。`,
  ]),
  section('信息存储和交换', [
    `a) ${brand}收集的有关您的信息和资料将保存在${brand}及（或）其关联公司的服务器上，这些信息和资料可能传送至您所在国家、地区或${brand}收集信息和资料所在地的境外并在境外被访问、存储和展示。`,
  ]),
  section('信息安全', [
    `a) ${brand}账号均有安全保护功能，请妥善保管您的用户名及密码信息。${brand}将通过对用户密码进行加密等安全措施确保您的信息不丢失，不被滥用和变造。尽管有前述安全措施，但同时也请您注意在信息网络上不存在“完善的安全措施”。`,
    `b) 在使用${brand}服务进行网上交易时，您不可避免的要向交易对方或潜在的交易对方披露自己的个人信息，如联络方式或者邮政地址。请您妥善保护自己的个人信息，仅在必要的情形下向他人提供。如您发现自己的个人信息泄密，尤其是${brand}用户名及密码发生泄露，请您立即联络${brand}客服，以便${brand}采取相应措施。`,
  ]),
  '</ol>',
].join('');

/**
 * The paragraphs use the escaped company and platform, and start with the indent that stands in
 * for a style rule.
 */
export const ABOUT_HTML =
  `<p>${indent}${company}是一家以传统文化为根基的咨询服务机构，致力于传承和弘扬中华优秀传统文化，为会员提供文化讲座、修习活动与咨询等专业服务。</p>` +
  '<br>' +
  `<p>${indent}${platform}是${company}面向会员推出的手机应用。会员可以在这里阅读平台资讯、预约和购买服务、查看自己的订单并申请退款，团队负责人还可以了解本团队成员的消费情况。</p>`;

export interface InfoPage {
  /**
   * Plain text, shown by interpolation; markup in it would appear literally.
   */
  title: string;
  /**
   * HTML for the rich text component, empty when the page is unknown.
   */
  component: string;
}

/**
 * The information page for its path parameter. Any other name is no page of ours: it
 * shows empty, and the back button still leads out of it.
 */
export function infoPage(name: string | null): InfoPage {
  // The match is exact and case-sensitive: "aboutus" falls to the default, as does null for an
  // absent parameter.
  switch (name) {
    case 'agreement':
      return { title: '用户协议及隐私政策', component: AGREEMENT_HTML };
    case 'aboutUs':
      return { title: '关于我们', component: ABOUT_HTML };
    default:
      return { title: '', component: '' };
  }
}
