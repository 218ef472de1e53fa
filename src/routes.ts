// Every route of the app, in order; the first is the entry screen. Screens load lazily. Only
// main.ts (and tests that need the real table) import this: main.ts hands it to the context,
// so neither the shell nor any screen reaches the screens through it. A new screen: its line
// here and its path in shell/paths.ts.
import type { RouteDef } from './core/appContext'
import { ENTRY_ROUTE, TAB_ROUTES } from './shell/paths'

export { ENTRY_ROUTE, TAB_ROUTES }

/** screens still to be built show their navigation bar only */
const notBuiltYet = () => import('./components/PagePlaceholder.vue')

export const routes: RouteDef[] = [
  { path: '/pages/login/login', title: '登录', load: () => import('./pages/login/login.vue') },
  { path: '/pages/index/index', title: '首页', tab: true, pullDown: true, load: () => import('./pages/index/index.vue') },
  { path: '/pages/mine/mine', title: '个人中心', tab: true, systemBar: '个人中心', load: () => import('./pages/mine/mine.vue') },
  { path: '/pages/order/order', title: '订单', tab: true, pullDown: true, load: () => import('./pages/order/order.vue') },
  { path: '/pages/message/chat', title: '客服', load: () => import('./pages/message/chat.vue') },
  { path: '/pages/mine/set', title: '设置', load: () => import('./pages/mine/set.vue') },
  { path: '/pages/mine/aboutus', title: '关于我们', load: () => import('./pages/mine/aboutus.vue') },
  { path: '/pages/login/login2', title: '短信登录', load: () => import('./pages/login/login2.vue') },
  { path: '/pages/login/reg', title: '注册', load: () => import('./pages/login/reg.vue') },
  { path: '/pages/login/forget', title: '找回密码', load: () => import('./pages/login/forget.vue') },
  { path: '/pages/login/bind_tel', title: '绑定手机号', load: () => import('./pages/login/bind_tel.vue') },
  { path: '/pages/login/xieyi', title: '用户注册协议', load: () => import('./pages/login/xieyi.vue') },
  { path: '/pages/school/school', title: '学院', tab: true, pullDown: true, load: () => import('./pages/school/school.vue') },
  { path: '/pages/school/detail', title: '详情', load: () => import('./pages/school/detail.vue') },
  { path: '/pages/school/zx-list', title: '行业资讯', load: () => import('./pages/school/zx-list.vue') },
  { path: '/pages/school/video-cate', title: '能力提升', load: () => import('./pages/school/video-cate.vue') },
  { path: '/pages/order/cl-data', title: '提交测量数据', load: () => import('./pages/order/cl-data.vue') },
  { path: '/pages/order/ch-type', title: '选择窗户类型', load: () => import('./pages/order/ch-type.vue') },
  { path: '/pages/order/cl-data-detail', title: '测量单详情', load: () => import('./pages/order/cl-data-detail.vue') },
  { path: '/pages/mine/edit_pwd', title: '修改密码', load: () => import('./pages/mine/edit_pwd.vue') },
  { path: '/pages/mine/edit_success', title: '修改登录密码', load: () => import('./pages/mine/edit_success.vue') },
  { path: '/pages/mine/fankui', title: '我要反馈', load: () => import('./pages/mine/fankui.vue') },
  { path: '/pages/mine/bind-tel', title: '验证绑定手机', load: () => import('./pages/mine/bind-tel.vue') },
  { path: '/pages/mine/bind-tel1', title: '绑定新手机', load: () => import('./pages/mine/bind-tel1.vue') },
  { path: '/pages/mine/detail', title: '详情', load: () => import('./pages/mine/detail.vue') },
  { path: '/pages/login/info', title: '申请入驻', load: () => import('./pages/login/info.vue') },
  { path: '/pages/login/audit-result', title: '审核', load: () => import('./pages/login/audit-result.vue') },
  { path: '/pages/login/certification', title: '师傅认证', load: () => import('./pages/login/certification.vue') },
  { path: '/pages/mine/mineInfo', title: '个人资料', load: () => import('./pages/mine/mineInfo.vue') },
  { path: '/pages/mine/myWallet', title: '我的钱包', load: () => import('./pages/mine/myWallet.vue') },
  { path: '/pages/mine/tixian', title: '申请提现', load: () => import('./pages/mine/tixian.vue') },
  { path: '/pages/mine/tixian-result', title: '审核', load: () => import('./pages/mine/tixian-result.vue') },
  { path: '/pages/mine/myWalletDetail', title: '余额明细', load: () => import('./pages/mine/myWalletDetail.vue') },
  { path: '/pages/message/myMessage', title: '我的消息', load: () => import('./pages/message/myMessage.vue') },
  { path: '/pages/message/detail', title: '详情', load: () => import('./pages/message/detail.vue') },
  { path: '/pages/mine/share', title: '邀请好友', load: () => import('./pages/mine/share.vue') },
  { path: '/pages/order/userEvaluation', title: '用户评价', systemBar: '用户评价', load: () => import('./pages/order/userEvaluation.vue') },
  { path: '/pages/index/grab/grabList', title: '抢单大厅', systemBar: '抢单大厅', pullDown: true, load: () => import('./pages/index/grab/grabList.vue') },
  { path: '/pages/mine/auth_info', title: '资质认证', load: () => import('./pages/mine/auth_info.vue') },
  { path: '/pages/mine/article', title: '详情', load: () => import('./pages/mine/article.vue') },
  { path: '/pages/order/orderDetails', title: '详情', load: () => import('./pages/order/orderDetails.vue') },
  { path: '/pages/school/master_look', title: '详情', load: () => import('./pages/school/master_look.vue') },
  { path: '/pages/school/notice_detail', title: '详情', load: () => import('./pages/school/notice_detail.vue') },
  { path: '/pages/order/cl-data-detail2', title: '测量单详情', load: () => import('./pages/order/cl-data-detail2.vue') },
  { path: '/pages/message/myMessageList', title: '订单消息列表', load: () => import('./pages/message/myMessageList.vue') },
  { path: '/pages/order/order-upload', title: '上传附件', load: () => import('./pages/order/order-upload.vue') },
  { path: '/pages/order/measure-data', title: '测量数据', load: () => import('./pages/order/measure-data.vue') },
  { path: '/pages/login/privacyPolicy', title: '隐私政策', load: () => import('./pages/login/privacyPolicy.vue') },
  { path: '/pages/login/city', title: '全部城市', load: notBuiltYet },
  // sample order screens that no screen opens; registered so the addresses stay known
  { path: '/pages/order/installation', title: '安装单', load: notBuiltYet },
  { path: '/pages/order/repairDetail', title: '维修单', load: notBuiltYet },
  { path: '/pages/order/measuring', title: '测量单', load: notBuiltYet },
  { path: '/pages/index/grab/grabInstallation', title: '安装单', load: notBuiltYet },
  { path: '/pages/index/grab/grabRepair', title: '维修单', load: notBuiltYet },
  { path: '/pages/index/grab/grabMeasuring', title: '测量单', load: notBuiltYet },
]
