import type { Db } from '../db'
import { hashPassword } from '../passwords'

/**
 * What each kind of worker may do; the dashboard's menu follows these. A shop's owner runs the shop:
 * orders, payments, top-ups, goods and their sales, figures, the platform's customer pages, printers,
 * work orders and statements, and taking goods over from the depot's library. A clerk serves at the
 * counter. A canteen follows its deliveries, its figures, orders, work orders and statements. The
 * depot's supplier keeps the library, distributes to the shops and follows the work orders; none of
 * the shop's customer entries (客户充值, 收款记录…).
 */
export const SHOP_PERMISSIONS = [
  'system:order:list',
  'system:sk:list',
  'system:bill:info',
  'system:statement:list',
  'system:work:list',
  'system:goods:list',
  'system:goods:edit',
  'system:goods:sale',
  'system:order:data',
  'system:order:gz',
  'system:printer:list',
  'library:goods:community:add',
]
export const SUPPLIER_PERMISSIONS = ['system:distribution:list', 'system:work:list', 'library:goods:list', 'system:printer:list']
export const CLERK_PERMISSIONS = ['system:order:list', 'system:sk:list', 'system:printer:list']
export const CANTEEN_PERMISSIONS = [
  'system:canteen:data',
  'system:canteen:order',
  'system:work:list',
  'system:statement:list',
  'system:order:list',
  'system:printer:list',
]

/** The accounts a person or a test signs in with; main.ts prints them, the README lists them. */
export const DEMO_ACCOUNTS = [
  {
    username: 'shop',
    password: 'shop123',
    nickName: '张晓梅',
    userType: 1,
    role: '店主账号，东湖店与西城店：订单、收款、充值、商品、数据、打印机',
    permissions: SHOP_PERMISSIONS,
  },
  {
    username: 'supplier',
    password: 'supplier123',
    nickName: '李建国',
    userType: 2,
    role: '供应商账号，岚栖中心仓：商品库、配货单、作业单、打印机',
    permissions: SUPPLIER_PERMISSIONS,
  },
  {
    username: 'clerk',
    password: 'clerk123',
    nickName: '王小丽',
    userType: 1,
    role: '店员账号，东湖店：订单、收款记录、打印机',
    permissions: CLERK_PERMISSIONS,
  },
  {
    username: 'canteen',
    password: 'canteen123',
    nickName: '刘芳',
    userType: 1,
    role: '食堂账号，岚栖职工食堂：食堂数据、配货单、作业单、结账单、订单、打印机',
    permissions: CANTEEN_PERMISSIONS,
  },
] as const

/** What a self-registered trial account may do until the company widens it. */
export const TRIAL_PERMISSIONS = ['system:order:list', 'system:sk:list', 'system:bill:info', 'system:goods:list', 'system:printer:list']

export const DEFAULT_CONFIG: Record<string, string> = {
  'app.account.registerUser': 'true',
  'app.version.appVersion': '1.4.5',
  'app.version.remarks': '1. 优化收款语音播报\n2. 修复已知问题',
  'app.version.must': '0',
}

/** The demo passwords' hashes, in the order of DEMO_ACCOUNTS (slow: done before the seed's transaction). */
export function hashDemoPasswords(): Promise<string[]> {
  return Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)))
}

/** The platform's settings and the demo accounts with the communities they work for. */
export function seedAccounts(db: Db, hashes: string[], created: string): void {
  const setConfig = db.prepare('INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(DEFAULT_CONFIG)) setConfig.run(k, v)

  const addUser = db.prepare(
    `INSERT INTO users (user_id, user_name, nick_name, phonenumber, password_hash, user_type, community_id,
       business_ids, permissions, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const addMembership = db.prepare('INSERT INTO user_communities (user_id, community_id, sort) VALUES (?, ?, ?)')
  const users: [number, string, string, number, number[], number[]][] = [
    [1, 'shop', '13874851234', 101, [101, 102], [1, 2, 3, 4, 5]],
    [2, 'supplier', '13974860021', 201, [201], [1, 2, 5]],
    [3, 'clerk', '15073160357', 101, [101], [1, 3, 4]],
    [4, 'canteen', '18673120488', 301, [301], [3, 4]],
  ]
  users.forEach(([id, name, phone, community, communities, businesses], i) => {
    const account = DEMO_ACCOUNTS.find((a) => a.username === name)!
    addUser.run(
      id,
      name,
      account.nickName,
      phone,
      hashes[i],
      account.userType,
      community,
      JSON.stringify(businesses),
      JSON.stringify(account.permissions),
      created,
    )
    communities.forEach((cid, sort) => addMembership.run(id, cid, sort))
  })
}
