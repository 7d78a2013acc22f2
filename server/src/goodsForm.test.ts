// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, signUploadToken, UPLOAD_PATH } from './routes/upload'
import { startTestSimulator, type TestSimulator } from './testkit'

/**
 * Shared between the simulator, which gets it through the environment, and signUploadToken below.
 * The test can therefore sign an expired token correctly, and its refusal comes from the deadline
 * and not from a bad signature.
 */
const SECRET = 'test-upload-secret'
/**
 * Plain text follows the leading bytes, so the uploads that succeed with this buffer show that the
 * server does not need a decodable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a small picture')])

let t: TestSimulator
let supplier: string
beforeAll(async () => {
  // Set before the simulator starts, so the value is already in place whenever the server code
  // reads it.
  process.env.SIM_UPLOAD_SECRET = SECRET
  t = await startTestSimulator()
  supplier = await t.login('supplier', 'supplier123')
})
afterAll(async () => {
  // process.env is shared by the whole process, so the secret is removed again rather than left
  // for code that runs afterwards.
  delete process.env.SIM_UPLOAD_SECRET
  await t.sim.close()
})

interface Credentials {
  token: string
  expireSecond: number
  host: string
  floder: string
}

async function credentials(): Promise<Credentials> {
  return (await t.call<Credentials>('GET', '/sq/app/upload/qiniu', { token: supplier })).data!
}

/** A form upload the way the phone sends it. */
async function upload(fields: Record<string, string>, file: Buffer | undefined = PNG, filename = 'tmp_1.png') {
  const form = new FormData()
  // FormData keeps insertion order, so the token and key parts come before the file in the request
  // body.
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // An undefined argument has already become PNG through the default parameter, so the table rows
  // below that pass undefined still send a valid picture.
  if (file) form.append('file', new Blob([new Uint8Array(file)]), filename)
  // No content-type is set by hand: fetch derives it from the FormData together with the multipart
  // boundary, which the server needs to split the parts.
  const res = await fetch(t.sim.url + UPLOAD_PATH, { method: 'POST', body: form })
  return { status: res.status, body: (await res.json()) as { key?: string; error?: string } }
}

/**
 * Gives each call its own key, test-1.png, then test-2.png. A stored key is refused with 409, so a
 * repeated one would fail the check inside uploaded().
 */
let uploads = 0
async function uploaded(): Promise<string> {
  const c = await credentials()
  const key = `${c.floder}/shops/prod/test-${++uploads}.png`
  const r = await upload({ host: c.host, floder: c.floder, key, token: c.token, success_action_status: '200' })
  expect(r).toEqual({ status: 200, body: { hash: expect.any(String), key } })
  return key
}

describe('object-storage upload', () => {
  it('issues credentials only to a session, with the lifetime, the host and the folder', async () => {
    expect((await t.call('GET', '/sq/app/upload/qiniu')).code).toBe(401)
    const env = await t.call<Credentials>('GET', '/sq/app/upload/qiniu', { token: supplier })
    // The host carries the test simulator's own URL, port included, so a client posts the picture
    // back to the same server that issued the token.
    expect(env.data).toMatchObject({ expireSecond: 3600, floder: 'lanqi', host: `${t.sim.url}${UPLOAD_PATH}` })
    expect(env.timestamp).toEqual(expect.any(Number))
    // The token does not give the signing secret away.
    expect(JSON.stringify(env)).not.toContain(SECRET)
  })

  it('stores an uploaded picture and serves it from the image host under its key', async () => {
    const key = await uploaded()
    // The key's slashes become path segments of the image URL, and the request carries no token:
    // reading a picture needs no session.
    const res = await fetch(`${t.sim.url}/sim-img/${key}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['no token', (c: Credentials) => ({ key: `${c.floder}/a/1.png`, token: '' }), undefined, 401, 'bad token'],
    [
      'a forged token',
      (c: Credentials) => ({ key: `${c.floder}/a/2.png`, token: c.token.replace(/:[^:]+:/, ':AAAA:') }),
      undefined,
      401,
      'bad token',
    ],
    [
      'an expired token',
      (c: Credentials) => ({
        key: `${c.floder}/a/3.png`,
        token: signUploadToken(Buffer.from(SECRET), { prefix: 'lanqi/', deadline: Math.floor(Date.now() / 1000) - 1, uid: 2 }),
      }),
      undefined,
      401,
      'expired token',
    ],
    ['a key outside the folder', (c: Credentials) => ({ key: 'other/a/4.png', token: c.token }), undefined, 403, 'key not allowed'],
    ['a key climbing out', (c: Credentials) => ({ key: `${c.floder}/../etc/5.png`, token: c.token }), undefined, 403, 'key not allowed'],
    [
      'a file that is no picture',
      (c: Credentials) => ({ key: `${c.floder}/a/6.svg`, token: c.token }),
      Buffer.from('<svg onload="alert(1)"/>'),
      400,
      'not a picture',
    ],
    [
      'a file too large',
      (c: Credentials) => ({ key: `${c.floder}/a/7.png`, token: c.token }),
      Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      413,
      'file too large',
    ],
  ])('refuses %s', async (_name, fields, file, status, error) => {
    const r = await upload(fields(await credentials()), file as Buffer | undefined)
    expect(r).toEqual({ status, body: { error } })
  })

  it('never overwrites a stored picture', async () => {
    const key = await uploaded()
    const c = await credentials()
    // The second file is also a valid picture but has different bytes; sending the same bytes
    // would not show whether the stored copy had been replaced.
    const r = await upload({ key, token: c.token }, Buffer.concat([PNG, Buffer.from('another')]))
    expect(r).toEqual({ status: 409, body: { error: 'file exists' } })
    expect(Buffer.from(await (await fetch(`${t.sim.url}/sim-img/${key}`)).arrayBuffer())).toEqual(PNG)
  })
})

/**
 * The query answers with category and skuList beside data, not inside it, which is why detail()
 * casts the reply to this shape.
 */
interface Detail {
  code: number
  msg: string
  data?: Record<string, unknown>
  category?: { goodsClassId: number; parentId: number }
  skuList?: { skuId: number; skuName: string; requiredNum: number; properties: string }[]
}

describe('library goods form', () => {
  // A complete form that the server accepts. The refusal rows spread it and change one field, so
  // the message they get belongs to that field. Options in properties are separated by semicolons:
  // the first group offers two and requires one, the second offers three and requires two.
  const form = (pictures: string[]) => ({
    goodsName: '沃柑（整箱）',
    goodsClassId: 21,
    goodsClassName: '新鲜水果',
    goodsSupplyPrice: '48.5',
    goodUnit: '箱',
    goodsDetails: '广西武鸣沃柑，10斤装',
    goodsRepertory: '0',
    goodsPrice: '65',
    memberPrice: '',
    goodsFakePrice: '79.9',
    goodsFakeSales: '',
    goodSort: '3',
    isInGoods: 0,
    goodsStatus: 0,
    oneClickJoinFlag: 0,
    goodPictureList: pictures,
    skuList: [
      { requiredNum: 1, skuName: '规格', properties: '10斤装;5斤装' },
      { requiredNum: 2, skuName: '加购', properties: '礼盒;贺卡;保价' },
    ],
    supplyCommunityId: 201,
    supplyCommunityName: '岚栖中心仓',
  })
  const add = (body: unknown, token = supplier) => t.call<{ goodsId: number }>('POST', '/sq/app/goods/library/supply/add', { token, body })
  const detail = async (id: number) => (await t.call('GET', `/sq/app/goods/library/query/${id}`, { token: supplier })) as Detail

  it('creates a library goods with its pictures in order and its groups, and edits it keeping what is not shown', async () => {
    const keys = [await uploaded(), await uploaded()]
    // The library's own permission is all the form needs.
    const restore = t.grant('supplier', ['library:goods:list'])
    const created = await add(form([keys[1], keys[0]]))
    expect(created.code).toBe(200)
    const d = await detail(created.data!.goodsId)
    expect(d.data).toMatchObject({
      goodsName: '沃柑（整箱）',
      goodPictureList: [keys[1], keys[0]],
      goodsSupplyPrice: '48.50',
      goodsPrice: '65.00',
      goodsFakePrice: '79.90',
      memberPrice: null,
      goodsRepertory: 0,
      goodSort: 3,
      goodsClassId: 21,
      supplyCommunityId: 201,
      communityId: null,
    })
    expect(d.category).toMatchObject({ goodsClassId: 21, parentId: 2 })
    expect(d.skuList!.map(({ skuName, requiredNum, properties }) => [skuName, requiredNum, properties])).toEqual([
      ['规格', 1, '10斤装;5斤装'],
      ['加购', 2, '礼盒;贺卡;保价'],
    ])
    expect(new Set(d.skuList!.map((s) => s.skuId)).size).toBe(2)

    // The app sends back the loaded record with its edits and the groups without their ids; a group
    // of which none must be chosen is optional.
    const groups = [
      { requiredNum: 1, skuName: '规格', properties: '5斤装' },
      { requiredNum: 0, skuName: '加购', properties: '贺卡' },
    ]
    const edited = { ...d.data, goodsName: '沃柑（礼盒）', goodPictureList: [keys[0]], skuList: groups }
    expect(await t.call('PUT', '/sq/app/goods/library/supply/update', { token: supplier, body: edited })).toMatchObject({ code: 200 })
    restore()
    const after = await detail(created.data!.goodsId)
    expect(after.data).toMatchObject({ ...d.data, goodsName: '沃柑（礼盒）', goodPictureList: [keys[0]], skuList: expect.any(Array) })
    expect(after.skuList!.map(({ skuName, requiredNum, properties }) => ({ skuName, requiredNum, properties }))).toEqual(groups)
  })

  it.each([
    ['no picture', (k: string[]) => ({ ...form(k), goodPictureList: [] }), '请上传图片'],
    ['a picture never uploaded', (k: string[]) => form([...k, 'lanqi/shops/prod/never.png']), '图片不存在，请重新上传'],
    ['six pictures', (k: string[]) => form([k[0], k[0], k[0], k[0], k[0], k[0]]), '商品图片最多5张'],
    ['no name', (k: string[]) => ({ ...form(k), goodsName: '  ' }), '请输入商品名称'],
    ['a first-level class', (k: string[]) => ({ ...form(k), goodsClassId: 2 }), '请选择二级商品分类'],
    ['a supply price that is no amount', (k: string[]) => ({ ...form(k), goodsSupplyPrice: '12.345' }), '供货价格式错误'],
    ['no stock on the price card', (k: string[]) => ({ ...form(k), goodsRepertory: '' }), '请输入库存'],
    ['a sale price of 0', (k: string[]) => ({ ...form(k), goodsPrice: '0.00' }), '售价不能小于或者为0'],
    [
      'fewer options than required',
      (k: string[]) => ({ ...form(k), skuList: [{ skuName: '口味', requiredNum: 3, properties: '甜;酸' }] }),
      '规格项必须大于等于必选项',
    ],
    [
      'an empty option',
      (k: string[]) => ({ ...form(k), skuList: [{ skuName: '口味', requiredNum: 1, properties: '甜;' }] }),
      '规格项必须大于等于必选项',
    ],
    [
      'a negative number to choose',
      (k: string[]) => ({ ...form(k), skuList: [{ skuName: '口味', requiredNum: -1, properties: '甜' }] }),
      '必选几项须为不小于0的整数',
    ],
    ['another depot', (k: string[]) => ({ ...form(k), supplyCommunityId: 101 }), '无权访问该社区'],
  ])('refuses %s', async (_name, body, msg) => {
    const keys = [await uploaded()]
    expect((await add(body(keys))).msg).toBe(msg)
  })

  it('keeps the library to supplier accounts and their own goods', async () => {
    const shop = await t.login('shop', 'shop123')
    const keys = [await uploaded()]
    expect((await add({ ...form(keys), supplyCommunityId: 101 }, shop)).code).toBe(403)
    // A shop account given every permission is still no supplier.
    const restore = t.grant('shop', ['*:*:*'])
    // The code 403 above came from the missing permission. With the permission granted, the
    // request gets as far as the account-type check, which answers with its own message.
    expect((await add({ ...form(keys), supplyCommunityId: 101 }, shop)).msg).toBe('仅供应商账号可以维护商品库')
    const created = await add(form(keys))
    const d = await detail(created.data!.goodsId)
    expect((await t.call('PUT', '/sq/app/goods/library/supply/update', { token: shop, body: d.data })).msg).toBe('无权访问该社区')
    restore()
    // Once the grant is undone, the same request stops at the permission check again, so the
    // answer is 403 rather than the community message.
    expect((await t.call('PUT', '/sq/app/goods/library/supply/update', { token: shop, body: d.data })).code).toBe(403)
  })
})
