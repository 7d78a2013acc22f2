/**
 * Every page of the app. `bar`: "own" draws `Navbar` in the page, "system" shows the shell's bar with
 * the title, "none" draws no bar at all. `public` pages open without a session.
 */
export type BarKind = 'own' | 'system' | 'none'

/**
 * One definition is shared by every stack entry of its page, as `entryFor` puts the table's own
 * object in `def`; what differs between two openings, the key and the query, belongs in
 * `PageEntry`.
 */
export interface PageDef {
  /**
   * Without leading slash, query or extension, since it is both the lookup key and the chunk's
   * name: `pages/seting/user` is loaded from `../pages/seting/user.vue`. The spelling must match
   * the directory exactly; a path with no loader ends in `PageStub`.
   */
  path: string
  /**
   * May be empty: `showTitle` then gives the window `DEFAULT_TITLE`.
   */
  title: string
  bar: BarKind
  /** The own bar has no back or home buttons. */
  noReturn?: boolean
  public?: boolean
  /**
   * The permission string the page's own requests need (the menu's string for it). The platform ends
   * the session on a call the account may not make, so nothing opens such a page for an account
   * without it (`canOpen` in session/permission).
   */
  perm?: string
}

/**
 * The glob in `pageLoaders` leaves this page out by a literal path of its own, so the two must
 * change together. Its component has to be handed in (`shipPage` or `firstPageLoader`) before it
 * is loaded, or `preloadPage` resolves to the stub.
 */
export const ENTRY_PAGE = 'pages/login/index'
/**
 * Kept without a slash because `backToHome` compares it with `def.path` as it is and adds the
 * slash only to navigate. It must stand in `pageTable`, or opening it throws.
 */
export const HOME_PAGE = 'pages/index/index'
export const DEFAULT_TITLE = '商家助手'

/**
 * A page has to be listed here to be opened: `entryFor` throws for an unlisted path, and
 * `pageComponent` renders the stub even if the file exists.
 */
export const pageTable: readonly PageDef[] = [
  { path: 'pages/login/index', title: '', bar: 'own', noReturn: true, public: true },
  { path: 'pages/index/index', title: '商家助手', bar: 'own', noReturn: true },
  { path: 'pages/order/record/list', title: '收款记录', bar: 'own', perm: 'system:sk:list' },
  { path: 'pages/data/analyse', title: '经营分析', bar: 'own', perm: 'system:goods:sale' },
  { path: 'pages/order/record/detail', title: '收款详情', bar: 'own', perm: 'system:sk:list' },
  { path: 'pages/seting/user', title: '账号管理', bar: 'own' },
  { path: 'pages/seting/yetai', title: '我的业态', bar: 'own' },
  { path: 'pages/seting/cutCommunity', title: '商户选择', bar: 'own' },
  { path: 'pages/code/index', title: '收款码', bar: 'own' },
  { path: 'pages/order/shopOrder/orderHx', title: '订单核销', bar: 'own', perm: 'system:order:list' },
  { path: 'pages/order/shopOrder/scan', title: '', bar: 'system', perm: 'system:order:list' },
  { path: 'pages/goods/index', title: '商品管理', bar: 'own', perm: 'system:goods:list' },
  { path: 'pages/order/shopOrder/list', title: '订单记录', bar: 'own', perm: 'system:order:list' },
  { path: 'pages/goods/xsqk', title: '销售情况', bar: 'own', perm: 'system:goods:sale' },
  { path: 'pages/goods/xssq', title: '销售情况', bar: 'own', perm: 'library:goods:list' },
  { path: 'pages/order/shopOrder/detail', title: '订单详情', bar: 'own', perm: 'system:order:list' },
  { path: 'pages/goods/edit', title: '编辑商品', bar: 'own', perm: 'system:goods:edit' },
  { path: 'pages/goods/goodsWare', title: '商品库', bar: 'own' },
  { path: 'pages/order/peihuo/supplier/index', title: '配货单', bar: 'own', perm: 'system:distribution:list' },
  { path: 'pages/order/zuoye/index', title: '作业单', bar: 'own', perm: 'system:work:list' },
  { path: 'pages/order/peihuo/supplier/detail', title: '配货单详情', bar: 'own', perm: 'system:distribution:list' },
  { path: 'pages/order/zuoye/detail', title: '作业单详情', bar: 'own', perm: 'system:work:list' },
  { path: 'pages/goods/add', title: '新增商品', bar: 'own', perm: 'library:goods:list' },
  { path: 'pages/goods/gGoods', title: '商品库', bar: 'own', perm: 'library:goods:list' },
  { path: 'pages/crop/index', title: '图片裁切', bar: 'system' },
  { path: 'pages/data/dataInfo', title: '当前数据情况', bar: 'own' },
  { path: 'pages/print/index', title: '打印机', bar: 'system' },
  { path: 'pages/printer/index', title: '打印机管理', bar: 'own', perm: 'system:printer:list' },
  { path: 'pages/order/checkout/index', title: '结账单', bar: 'own', perm: 'system:statement:list' },
  { path: 'pages/order/checkout/detail', title: '结账单详情', bar: 'own', perm: 'system:statement:list' },
  { path: 'pages/data/tjData', title: '实时统计数据', bar: 'own' },
  { path: 'pages/data/canteenData', title: '食堂实时统计数据', bar: 'own', perm: 'system:canteen:data' },
  { path: 'pages/order/peihuo/canteen/index', title: '食堂配货单', bar: 'own', perm: 'system:canteen:order' },
  { path: 'pages/order/peihuo/canteen/detail', title: '详情', bar: 'own', perm: 'system:canteen:order' },
  { path: 'pages/order/shopOrder/rechargeRecord', title: '充值记录', bar: 'own', perm: 'system:bill:info' },
  { path: 'pages/order/shopOrder/recordDetail', title: '充值详情', bar: 'own', perm: 'system:bill:info' },
  { path: 'pages/data/statistics', title: '统计查询', bar: 'own', perm: 'system:order:data' },
  { path: 'pages/webview/index', title: '', bar: 'system', public: true },
  { path: 'pages/pay/index', title: '正在支付', bar: 'system' },
  { path: 'pages/seting/index', title: '设置', bar: 'own' },
  { path: 'pages/seting/editPassword', title: '修改密码', bar: 'own' },
  { path: 'pages/seting/cancelAccount', title: '注销账号', bar: 'own' },
  { path: 'pages/seting/aboutUs', title: '关于我们', bar: 'own' },
  { path: 'pages/register/index', title: '', bar: 'none', public: true },
  { path: 'pages/paySuccess/index', title: '', bar: 'none' },
  { path: 'pages/browser/index', title: '', bar: 'system', public: true },
  { path: 'pages/seting/notice', title: '通知设置', bar: 'own' },
]

/**
 * Built once when the module loads. Should a path be listed twice, the later row wins.
 */
const byPath = new Map(pageTable.map((p) => [p.path, p]))

/** "/pages/x/y?a=1" or "pages/x/y" → the page's path without slash and query. */
export function normalisePath(address: string): string {
  return address.split('?')[0].replace(/^#?\/+/, '')
}

/**
 * Takes a full address or a bare path, as normalising a clean path changes nothing. The match is
 * case-sensitive, and an unknown page gives undefined, which each caller handles its own way:
 * `entryFor` throws, `addressFromHash` passes undefined on.
 */
export function findPage(address: string): PageDef | undefined {
  return byPath.get(normalisePath(address))
}
