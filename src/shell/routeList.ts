// Every route of the app, once, in order; the first is the entry screen. An entry is
// `name: [path, bar title, options]`: the name gives `ROUTES.<name>` in shell/paths, the options
// the bar style, pull-down refresh and whether it is a tab. The route table (src/routes.ts), the
// screens' loaders (src/routeScreens.ts) and the screen paths (shell/paths.ts) are all derived
// from this list. (Entries are short rows: the list travels with the first screen.)
//
// A new screen: its entry here, and its files under src/pages/ named after its path
// (`/pages/mine/set` is `pages/mine/set.ts` and `set.vue`); its loader follows from the path.
// Imports nothing, so every layer above core may read it through shell/paths.

/** What a route may set besides its path and title. */
export interface RouteOptions {
  /** set where the system draws the bar with this fixed title */
  systemBar?: string
  /** route-level pull-down refresh */
  pullDown?: boolean
  /** one of the four tab screens: loaded straight from the entry, not through the screens' chunk */
  tab?: boolean
  /** no screen of its own yet: it shows its navigation bar only */
  placeholder?: boolean
}

/** One route as the table reads it. */
export interface RouteEntry extends RouteOptions {
  /** `/pages/<area>/<route>`: also where its screen's files are, under src/ */
  path: RoutePath
  /** the screen's own navigation-bar title */
  title: string
}

type Row = readonly [path: `/pages/${string}`, title: string, options?: RouteOptions]

export const ROUTE_LIST = {
  login: ['/pages/login/login', '登录'],
  homeTab: ['/pages/index/index', '首页', { tab: true, pullDown: true }],
  mineTab: ['/pages/mine/mine', '个人中心', { tab: true, systemBar: '个人中心' }],
  ordersTab: ['/pages/order/order', '订单', { tab: true, pullDown: true }],
  chat: ['/pages/message/chat', '客服'],
  set: ['/pages/mine/set', '设置'],
  aboutus: ['/pages/mine/aboutus', '关于我们'],
  smsLogin: ['/pages/login/login2', '短信登录'],
  register: ['/pages/login/reg', '注册'],
  forget: ['/pages/login/forget', '找回密码'],
  bindTel: ['/pages/login/bind_tel', '绑定手机号'],
  // xieyi: agreement
  agreement: ['/pages/login/xieyi', '用户注册协议'],
  // school: the academy
  schoolTab: ['/pages/school/school', '学院', { tab: true, pullDown: true }],
  articleDetail: ['/pages/school/detail', '详情'],
  news: ['/pages/school/zx-list', '行业资讯'],
  courses: ['/pages/school/video-cate', '能力提升'],
  // cl: measuring, ch: window
  clData: ['/pages/order/cl-data', '提交测量数据'],
  chType: ['/pages/order/ch-type', '选择窗户类型'],
  clDataDetail: ['/pages/order/cl-data-detail', '测量单详情'],
  editPwd: ['/pages/mine/edit_pwd', '修改密码'],
  editSuccess: ['/pages/mine/edit_success', '修改登录密码'],
  // fankui: feedback
  fankui: ['/pages/mine/fankui', '我要反馈'],
  changePhone: ['/pages/mine/bind-tel', '验证绑定手机'],
  changePhoneNew: ['/pages/mine/bind-tel1', '绑定新手机'],
  mineDetail: ['/pages/mine/detail', '详情'],
  application: ['/pages/login/info', '申请入驻'],
  auditResult: ['/pages/login/audit-result', '审核'],
  certification: ['/pages/login/certification', '师傅认证'],
  mineInfo: ['/pages/mine/mineInfo', '个人资料'],
  myWallet: ['/pages/mine/myWallet', '我的钱包'],
  // tixian: withdrawal
  tixian: ['/pages/mine/tixian', '申请提现'],
  tixianResult: ['/pages/mine/tixian-result', '审核'],
  myWalletDetail: ['/pages/mine/myWalletDetail', '余额明细'],
  messageCenter: ['/pages/message/myMessage', '我的消息'],
  messageDetail: ['/pages/message/detail', '详情'],
  share: ['/pages/mine/share', '邀请好友'],
  userEvaluation: ['/pages/order/userEvaluation', '用户评价', { systemBar: '用户评价' }],
  hall: ['/pages/index/grab/grabList', '抢单大厅', { systemBar: '抢单大厅', pullDown: true }],
  authInfo: ['/pages/mine/auth_info', '资质认证'],
  article: ['/pages/mine/article', '详情'],
  orderDetails: ['/pages/order/orderDetails', '详情'],
  mustRead: ['/pages/school/master_look', '详情'],
  noticeDetail: ['/pages/school/notice_detail', '详情'],
  clDataDetail2: ['/pages/order/cl-data-detail2', '测量单详情'],
  messageList: ['/pages/message/myMessageList', '订单消息列表'],
  orderUpload: ['/pages/order/order-upload', '上传附件'],
  measureData: ['/pages/order/measure-data', '测量数据'],
  privacyPolicy: ['/pages/login/privacyPolicy', '隐私政策'],
  city: ['/pages/login/city', '全部城市', { placeholder: true }],
  // sample order screens that no screen opens; registered so the addresses stay known
  installation: ['/pages/order/installation', '安装单', { placeholder: true }],
  repairDetail: ['/pages/order/repairDetail', '维修单', { placeholder: true }],
  measuring: ['/pages/order/measuring', '测量单', { placeholder: true }],
  grabInstallation: ['/pages/index/grab/grabInstallation', '安装单', { placeholder: true }],
  grabRepair: ['/pages/index/grab/grabRepair', '维修单', { placeholder: true }],
  grabMeasuring: ['/pages/index/grab/grabMeasuring', '测量单', { placeholder: true }],
} as const satisfies Record<string, Row>

/** the name of a route: `ROUTES.<name>` */
export type RouteName = keyof typeof ROUTE_LIST
type Listed = (typeof ROUTE_LIST)[RouteName]
/** the path of a listed route */
export type RoutePath = Listed[0]
/** the paths of the tab screens */
export type TabPath = Extract<Listed, readonly [string, string, { tab: true }]>[0]

/** the listed routes in their order */
export const routeEntries = (): RouteEntry[] => Object.values(ROUTE_LIST).map(([path, title, options]: Row) => ({ path, title, ...options }) as RouteEntry)
