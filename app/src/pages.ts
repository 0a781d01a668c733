// The page table: every route the app can open, its navigation-bar title,
// whether it may be pulled down to refresh, and the three tab pages. Each
// route's component lives at `src/<route>.vue` and loads when first opened
// (build/pageLoaders.ts finds them).
// The routes and the events pages exchange are registered with the kit, which
// types the navigation by them.
import type { Component } from 'vue'
import pageLoaders from 'virtual:page-loaders'
import { ENTRY_ROUTE as ENTRY } from './entry'
import type { CityRecord } from './common/city'
import type { HandOver } from './common/leadPayment'

interface PageMeta {
  /** '' shows no title until the page sets one itself */
  title: string
  pull?: boolean
  /** the page draws its own header */
  noNavigationBar?: boolean
  /** the page lays itself out in the window and does not scroll as a whole */
  noScroll?: boolean
}

const table = {
  'pages/homePage/homePage': { title: '主页', pull: true },
  'pages/makeMoneyPage/makeMoneyPage': { title: '发现', pull: true },
  'pages/minePage/minePage': { title: '我的' },
  'pages/cooperatePage/cooperatePage': { title: '合作' },
  'pages/citys/citys': { title: '选择城市' },
  'pageA/GrabAnOrder/GrabAnOrder': { title: '抢单' },
  'pageA/phoneLoginPage/phoneLoginPage': { title: '手机号登录' },
  'pageA/ToBePaidPage/ToBePaidPage': { title: '待支付' },
  'pageA/CheckoutCounter/CheckoutCounter': { title: '收银台' },
  'pageA/CustomerDetailsPage/CustomerDetailsPage': { title: '客户详情' },
  'pageA/MoreDataPage/MoreDataPage': { title: '数据统计' },
  'pageA/yonghuxieyiPage/yonghuxieyiPage': { title: '用户协议' },
  'pageA/chanpinxiangqing/chanpinxiangqing': { title: '产品详情' },
  'pageA/imagePageOne/imagePageOne': { title: '岚贝通' },
  'pageA/chanpinxiangqingWebView/chanpinxiangqingWebView': { title: '' },
  'pageA/GrabOrdersListPage/GrabOrdersListPage': { title: '已抢订单' },
  'pageA/addBeizhuPage/addBeizhuPage': { title: '添加备注' },
  'pageA/yinsizhengcePage/yinsizhengcePage': { title: '隐私政策' },
  'pageA/jichuxinxicaijiPage/jichuxinxicaijiPage': { title: '基础信息采集及使用授权书' },
  'pageA/jingjirenhezuoPage/jingjirenhezuoPage': { title: '经纪人合作协议' },
  'pageA/product-incoming/product-incoming': { title: '产品进件' },
  'pageA/MarketManage/MarketManage': { title: '营销管理' },
  'pageC/SubmitInformationPage/SubmitInformationPage': { title: '填写资料' },
  'pageC/myApplyPage/myApplyPage': { title: '我的进件', pull: true },
  'pageC/painter/painter': { title: '海报宣传' },
  'pageC/painter-detail/painter-detail': { title: '海报详情' },
  'pageC/invitePolite/invitePolite': { title: '邀请有礼' },
  'pageC/vipBuyRecord/vipBuyRecord': { title: '会员购买记录', noScroll: true },
  'pageC/vip/vip': { title: '', noNavigationBar: true },
  'pageC/faq/faq': { title: '常见问题' },
  'pageC/faqDetail/faqDetail': { title: '' },
  'pageD/myWalletPage/myWalletPage': { title: '岚贝余额' },
  'pageD/payPage/payPage': { title: '充值中心' },
  'pageD/PayRecordPage/PayRecordPage': { title: '充值记录' },
  'pageD/CommissionPage/CommissionPage': { title: '我的返佣' },
  'pageD/WithdrawPage/WithdrawPage': { title: '提现' },
  'pageD/WithdrawRecordPage/WithdrawRecordPage': { title: '提现记录' },
  'pageD/myNewsPage/myNewsPage': { title: '消息中心' },
  'pageD/myNewsDetailPage/myNewsDetailPage': { title: '' },
  'pageD/lianxiKefuPage/lianxiKefuPage': { title: '联系客服' },
  'pageD/payResultPage/payResultPage': { title: '支付结果' },
} as const satisfies Record<string, PageMeta>

/** A route of the page table, without a leading "/". */
export type Route = keyof typeof table

/** What an opened page and its opener send each other, by event. */
export interface PageEvents {
  /** the city picker's answer: the tapped record */
  getCity: CityRecord
  /** the to-be-paid page hands the chosen leads to the checkout counter */
  acceptDataFromOpenerPage: HandOver
}

declare module './kit/types' {
  interface AppRegister {
    route: Route
    events: PageEvents
  }
}

export interface PageEntry extends PageMeta {
  route: Route
  pull: boolean
  /** the tab index for the three tab pages */
  tab?: number
  load: () => Promise<Component>
}

export const TABS = [
  { text: '首页', route: 'pages/homePage/homePage', icon: 'zhuyemoren', selectedIcon: 'zhuyexuanzhong' },
  { text: '发现', route: 'pages/makeMoneyPage/makeMoneyPage', icon: 'zhengqianmoren', selectedIcon: 'zhengqianxuanzhong' },
  { text: '我的', route: 'pages/minePage/minePage', icon: 'wodemoren', selectedIcon: 'wodexuanzhong' },
] as const satisfies ReadonlyArray<{ text: string; route: Route; icon: string; selectedIcon: string }>

export type TabRoute = (typeof TABS)[number]['route']

export const ENTRY_ROUTE: TabRoute = ENTRY

/** where a tab's pictures are served from */
export function tabIcon(name: string): string {
  return `/static/tabbar/${name}.png`
}

function loaderOf(route: Route): () => Promise<Component> {
  const load = pageLoaders[route]
  if (load === undefined) return () => Promise.reject(new Error(`no page file for ${route}`))
  return () => load().then((module) => module.default)
}

export const ROUTES = Object.keys(table) as Route[]

export const PAGES: Readonly<Record<Route, PageEntry>> = Object.fromEntries(
  ROUTES.map((route) => {
    const meta: PageMeta = table[route]
    const tab = TABS.findIndex((t) => t.route === route)
    const entry: PageEntry = {
      ...meta,
      route,
      pull: meta.pull === true,
      ...(tab >= 0 ? { tab } : {}),
      load: loaderOf(route),
    }
    return [route, entry]
  }),
) as Record<Route, PageEntry>

export function isRoute(route: string): route is Route {
  return Object.hasOwn(table, route)
}

/** The tabs the tab bar opens from a tab page: their code is fetched ahead like the pages a page links to. */
export function otherTabs(route: Route): Route[] {
  if (!TABS.some((tab) => tab.route === route)) return []
  return TABS.map((tab) => tab.route).filter((tab) => tab !== route)
}

/** The pages a tab's entries push (at these addresses, without a query), made ahead while that tab is on
 *  top and the app is idle, stowed, so that their tap only shows them. Each is one whose set-up depends on
 *  nothing of the push and asks, reads and starts nothing before its onLoad and onShow. */
const PREPARED_PUSHES: Partial<Record<Route, readonly Route[]>> = {
  'pages/homePage/homePage': ['pageA/GrabAnOrder/GrabAnOrder', 'pageA/GrabOrdersListPage/GrabOrdersListPage', 'pageA/MoreDataPage/MoreDataPage'],
}

export function preparedPushes(route: Route): readonly Route[] {
  return PREPARED_PUSHES[route] ?? []
}
