// Rich-text documents of the site (agreements, rules, help) by document id: `GetContent`.
//
// `GetContent` (`api/content/index`, `xid`) answers `data.content` `{ id, xid, title, content }`
// for the ids of `CONTENT_XID` (1, 4, 5, 8, 10, 11, 13, 16–21), status 1 "内容不存在或已下线" otherwise.
import { fail, intParam, ok, type Routes } from '../http'
import { picture } from '../pictures'

/** Document ids the pages open. */
export const CONTENT_XID = Object.freeze({
  privacy: 1,
  help: 4,
  publishing: 5,
  auctionHelp: 8,
  userAgreement: 10,
  appraisal: 11,
  video: 13,
  depositRules: 16,
  auctionNotice: 17,
  recruit: 18,
  accountDeletion: 19,
  bidAgreement: 20,
  expertAgreement: 21,
})

/**
 * `id` and `xid` carry the same number. `content` is a finished HTML string, not a template, so a
 * reader can insert it as it comes.
 */
export interface ContentDocument {
  id: number
  xid: number
  title: string
  content: string
  update_time: string
}

const SITE = 'Velmora拍卖商城'
const PHONE = '400-820-1688'

/**
 * The text goes in unescaped, here and in the two helpers below, so a literal `<` or `&` in a
 * document would be read as markup.
 */
const h = (text: string) => `<h4>${text}</h4>`
const p = (text: string) => `<p>${text}</p>`
/**
 * The empty join matters: without it the template would print commas between the items. ['a', 'b']
 * gives `<ol><li>a</li><li>b</li></ol>`.
 */
const list = (items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`

/**
 * The key type is plain `number`, so the compiler does not ask for an entry per id: an id added to
 * CONTENT_XID without one here is answered as not found, and the test over CONTENT_XID fails.
 * `body` is a function so that the HTML, and any picture URL in it, is built when a document is
 * asked for, not on import. Each body has to open with `<p>`, `<h4>` or `<ol>`, which the test
 * checks.
 */
const DOCUMENTS: Record<number, { title: string; body: () => string }> = {
  [CONTENT_XID.privacy]: {
    title: '隐私政策',
    body: () =>
      p(`${SITE}（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。请您在使用我们的服务前，仔细阅读并了解本隐私政策。`) +
      h('一、我们收集的信息') +
      list([
        '注册与登录：您的手机号码，用于创建账号、登录验证及找回账号。',
        '身份认证：开通店铺或参与部分竞拍时，需提供真实姓名与身份证件信息，仅用于实名核验。',
        '交易信息：出价记录、订单、收货地址、支付状态，用于完成交易与售后服务。',
        '设备信息：设备型号、操作系统版本、推送标识，用于保障账号安全与消息推送。',
      ]) +
      h('二、我们如何使用信息') +
      list([
        '为您提供竞拍、购买、发布、支付、物流查询等核心服务；',
        '向您发送出价被超越、拍品即将结拍、订单状态变化等通知；',
        '识别异常登录与欺诈交易，保障您和其他用户的财产安全。',
      ]) +
      h('三、信息的共享与披露') +
      p('除为完成交易所必需（如向卖家提供收货信息、向支付机构提供订单信息），或依法律法规、司法机关要求外，我们不会向任何第三方出售或提供您的个人信息。') +
      h('四、信息的存储与保护') +
      p('您的个人信息存储于中华人民共和国境内的服务器，我们采用加密传输、访问权限控制等措施防止信息泄露、毁损或丢失。') +
      h('五、您的权利') +
      p('您可以在“设置”中查看、更正个人资料，修改登录密码，或申请注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。') +
      h('六、联系我们') +
      p(`如您对本政策有任何疑问，请拨打客服电话 ${PHONE}（工作日 9:00-18:00）。`),
  },
  [CONTENT_XID.help]: {
    title: '帮助中心',
    // The picture paragraph is written out because its URL sits in a double-quoted attribute; a
    // quote character inside the URL would end the attribute early.
    body: () =>
      h('如何参与竞拍？') +
      p('进入拍品详情页，点击“出价”。部分拍品需先缴纳保证金，缴纳后即可按加价幅度出价，出价最高者在结拍时成交。') +
      `<p><img src="${picture('misc', 'help-flow', '保证金 → 出价 → 成交 → 付款', { width: 690, height: 240 })}" alt="竞拍流程"></p>` +
      h('保证金什么时候退回？') +
      p('未成交的拍品，保证金在结拍后自动退回您的余额；成交的拍品，保证金在您完成付款后退回。') +
      h('成交后多久需要付款？') +
      p('请在成交后 48 小时内完成付款，逾期未付款将扣除保证金并影响您的信用。') +
      h('如何开通店铺？') +
      p('在“我的”页面点击“我要开店”，完成实名认证并同意开店协议后即可开通，开通后可在卖家中心发布拍品。') +
      h('收到的商品有问题怎么办？') +
      p('在订单详情中点击“申请售后”，填写原因并上传凭证，卖家将在 3 个工作日内处理。') +
      p(`更多问题请联系在线客服或拨打 ${PHONE}。`),
  },
  [CONTENT_XID.publishing]: {
    title: '商品发布协议',
    body: () =>
      p(`卖家在${SITE}发布拍品，即表示同意遵守本协议。`) +
      list([
        '发布的拍品须为卖家合法所有或有权处分的物品，不得发布法律法规禁止流通的物品。',
        '拍品标题、图片、描述须真实准确，不得夸大品相或隐瞒瑕疵；图片须为实物拍摄。',
        '拍品成交后，卖家须在 72 小时内发货，并如实填写物流信息。',
        '平台按成交价收取相应比例的服务费，具体以发布页面展示的费率为准。',
        '拍品经审核通过后方可上架，平台有权下架违反本协议的拍品并视情节限制店铺功能。',
      ]),
  },
  [CONTENT_XID.auctionHelp]: {
    title: '竞拍帮助',
    // The 20 steps, 5 minutes and 48 hours are prose that no code here reads. The 48-hour payment
    // term also stands in the help document and the bid agreement, so a change has to be made in
    // all three.
    body: () =>
      h('出价规则') +
      list([
        '每次出价须按拍品设定的加价幅度递增，一次最多可加价 20 个幅度。',
        '首次出价可按起拍价出价；此后出价须高于当前领先价。',
        '出价一经提交不可撤回，请谨慎出价。',
      ]) +
      h('延时规则') +
      p('开启延时的拍品，在结拍前 5 分钟内有人出价的，结拍时间自动顺延 5 分钟。') +
      h('成交与付款') +
      p('结拍时出价最高且不低于保留价者成交，成交后请在 48 小时内完成付款。'),
  },
  [CONTENT_XID.userAgreement]: {
    title: '用户服务协议',
    // The test pins this document's title and the privacy policy's word for word, under ids 10 and
    // 1, so renaming either means changing the test.
    body: () =>
      p(`欢迎使用${SITE}！本协议是您与平台之间就使用平台服务所订立的协议，请您仔细阅读。您登录即表示已阅读并同意本协议的全部内容。`) +
      h('第一条 账号注册与使用') +
      list([
        '您应使用本人手机号码注册登录，并妥善保管账号与密码，因您保管不善造成的损失由您自行承担。',
        '账号仅限本人使用，不得出借、转让或出售。',
        '如发现账号被他人盗用，请立即联系客服冻结账号。',
      ]) +
      h('第二条 竞拍规则') +
      list([
        '您的每一次出价均视为有效的购买要约，成交后须按成交价付款。',
        '恶意出价、成交不付款的，平台有权扣除保证金并限制账号功能。',
      ]) +
      h('第三条 用户行为规范') +
      p('您不得利用平台发布违法信息、侵犯他人权益、进行虚假交易或干扰平台正常运行。') +
      h('第四条 责任限制') +
      p('平台作为交易信息服务提供者，对买卖双方之间的交易纠纷将积极协助处理，但不对卖家拍品的真实性作任何明示或默示的担保，经平台鉴定服务出具的结论除外。') +
      h('第五条 协议修改') +
      p('平台可根据业务调整修改本协议，修改后的协议将在平台公布，您继续使用服务即视为接受修改。'),
  },
  [CONTENT_XID.appraisal]: {
    title: '鉴定服务协议',
    // The three working days for a verdict are also promised in the expert agreement below; the
    // two texts should stay in step.
    body: () =>
      list([
        '鉴定服务依据您提供的图片与描述作出，结论仅供参考，不作为司法鉴定依据。',
        '请上传清晰、完整的实物图片，图片不清晰导致无法鉴定的，鉴定费不予退还。',
        '鉴定费一经支付，鉴定结论出具后不予退还。',
        '专家将在 3 个工作日内给出鉴定结论，节假日顺延。',
      ]),
  },
  [CONTENT_XID.video]: {
    title: '短视频发布协议',
    body: () =>
      list([
        '发布的视频须为本人拍摄或已获授权，不得侵犯他人著作权、肖像权。',
        '视频内容须与所关联的拍品一致，不得含有虚假宣传。',
        '视频经审核后展示，平台有权删除违规视频。',
      ]),
  },
  [CONTENT_XID.depositRules]: {
    title: '保证金规则',
    body: () =>
      list([
        '参与专场竞拍前须缴纳专场保证金，缴纳一次即可参与该专场全部拍品的竞拍。',
        '专场结束后未成交的，保证金原路退回专场钱包，可申请提现。',
        '成交后未按时付款的，保证金将被扣除用于补偿卖家。',
      ]),
  },
  [CONTENT_XID.auctionNotice]: {
    title: '拍卖须知',
    body: () =>
      list([
        '专场拍品均经平台审核，请以实物图片与描述为准，竞拍前请仔细查看。',
        '专场按统一时间开拍、结拍，结拍前最后一次出价者成交。',
        '成交价另收取专场公示的佣金，付款时一并支付。',
        '拍品描述与实物严重不符的，可在签收后 7 日内申请售后。',
      ]),
  },
  [CONTENT_XID.recruit]: {
    title: '专场征集',
    // The list has one inline array because its items are bare categories; the paragraphs around
    // it keep the opening `<p>`.
    body: () =>
      p('平台长期征集以下品类的精品拍品，入选拍品将在主题专场集中展示与竞拍：') +
      list(['和田玉、翡翠等玉石类', '紫砂壶、瓷器等器物类', '书画、古籍善本', '老银器、钱币杂项']) +
      p('送拍要求：品相完好、来源清晰，请上传多角度实物照片并如实描述尺寸与瑕疵。审核结果将在 3 个工作日内通知。'),
  },
  [CONTENT_XID.accountDeletion]: {
    title: '账号注销协议',
    body: () =>
      p('在您申请注销账号前，请确认以下事项：') +
      list([
        '账号内无未完成的订单、售后与竞拍中的拍品；',
        '账号余额、保证金已全部提现，注销后将无法找回；',
        '店铺已关闭且无未结算的货款；',
        '注销后，账号的个人资料、出价记录、关注与足迹将被删除且无法恢复。',
      ]) +
      p('注销申请提交后，平台将在 15 个工作日内完成审核。审核期间如您再次登录，注销申请将自动撤回。'),
  },
  [CONTENT_XID.bidAgreement]: {
    title: '竞拍服务协议',
    body: () =>
      list([
        '您在视频页提交的出价与在拍品详情页出价具有同等效力。',
        '出价前请确认已了解拍品状况，出价成功后不可撤回。',
        '成交后请在 48 小时内完成付款。',
      ]),
  },
  [CONTENT_XID.expertAgreement]: {
    title: '鉴定专家入驻协议',
    // The expert centre sends only this document's id and title with an expert's profile; the text
    // itself comes through the content route.
    body: () =>
      list([
        '专家须具备相应品类的鉴定经验，并如实填写个人资料。',
        '专家应在接单后 3 个工作日内出具客观、独立的鉴定结论。',
        '鉴定收入在订单完成后计入专家钱包，可申请提现。',
      ]),
  },
}

/** The document of an id, or undefined for an id the site does not know. */
export function contentDocument(xid: number): ContentDocument | undefined {
  // An id without an entry, such as 2 or 999, gives undefined here, which the next line turns into
  // the function's own "unknown" answer.
  const doc = DOCUMENTS[xid]
  if (!doc) return undefined
  // The body is built anew on each call, even for a caller that wants only the title. The time is
  // one constant shared by all documents.
  return { id: xid, xid, title: doc.title, content: doc.body(), update_time: '2024-03-01 10:00:00' }
}

/**
 * No `auth` option is set, so the agreements can be read without a token, as the login page needs
 * before anyone has signed in.
 */
export function register(r: Routes): void {
  r.get('api/content/index', ({ query }) => {
    // The fallback 0 works as "no such document" only while CONTENT_XID leaves 0 unused.
    const doc = contentDocument(intParam(query.xid, 0))
    if (!doc) return fail(1, '内容不存在或已下线')
    return ok({ content: doc })
  })
}
