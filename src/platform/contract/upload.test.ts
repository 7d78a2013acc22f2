/*
 * Checks that the upload adapters send the same form and treat an error status as an answer. The
 * browser and native harnesses pass the fields they receive to `storage`, which picks the status
 * from the token, while the fake is answered by the test itself. `received` brings the three kinds
 * of record into one shape, so a single expectation covers them all. The native tests then look at
 * how a web view address becomes a file path and at which failures reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeUpload } from '../fake/upload'
import { NativeUpload } from '../native/upload'
import type { UploadPort } from '../upload'
import { fileToImage } from '../web/images'
import { WebUpload } from '../web/upload'
import { transferPlugin } from './mockPlugins'

const HOST = 'https://upload.example.invalid'
const FORM = { token: 'qiniu-token', key: 'goods/2026/abc.jpg' }

/** What object storage does with a request: stores it with a good token, refuses it with another. */
function storage(params: Record<string, string> | undefined) {
  // Absent params fail the comparison as a wrong token does, so a request without fields gets the
  // 401.
  return params?.token === 'qiniu-token'
    ? { status: 200, body: JSON.stringify({ hash: 'Fh8x', key: params.key }) }
    : { status: 401, body: JSON.stringify({ error: 'bad token' }) }
}

interface Harness {
  upload: UploadPort
  /** A picture as the images port of this adapter hands it out. */
  picture: string
  /** What reached the host: the address, the form's text fields and the field holding the file. */
  received(): { url: string; fields: Record<string, string>; fileField?: string }[]
}

function browser(): Harness {
  const received: ReturnType<Harness['received']> = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const form = init.body as FormData
    const fields: Record<string, string> = {}
    let fileField: string | undefined
    // Text entries are collected as fields, and an entry that is not a string is the file, of
    // which only the field name is kept. With two files the later name would win.
    form.forEach((v, k) => (typeof v === 'string' ? (fields[k] = v) : (fileField = k)))
    received.push({ url, fields, fileField })
    const a = storage(fields)
    return new Response(a.body, { status: a.status })
  })
  // The web adapter takes a path and not a File, so the picture goes through the images helper
  // first to get one.
  const picture = fileToImage(new File([new Uint8Array([0xff, 0xd8, 0xff])], '商品.jpg', { type: 'image/jpeg' })).path
  return { upload: new WebUpload(), picture, received: () => received }
}

function native(): Harness {
  const t = transferPlugin(({ params }) => storage(params))
  return {
    upload: new NativeUpload(t.transfer),
    picture: 'https://localhost/_capacitor_file_/data/user/0/com.lanqi.merchant/cache/crops/crop-1.jpg',
    // A transfer sent without params is reported as an empty form, so the comparison with the
    // expected fields still has an object to work on.
    received: () => t.sent.map((s) => ({ url: s.url, fields: s.params ?? {}, fileField: s.fileKey })),
  }
}

function fake(): Harness {
  const upload = new FakeUpload()
  return { upload, picture: 'tmp/crop-1.png', received: () => upload.sent.map((r) => ({ url: r.url, fields: r.formData, fileField: r.name })) }
}

afterEach(() => vi.unstubAllGlobals())

describe.each([
  ['browser (simulator and web)', browser],
  ['native', native],
  ['fake', fake],
] as const)('upload contract: %s', (_name, make) => {
  it('sends the form fields and the file under its field name, and answers the body as text', async () => {
    const h = make()
    const res = await h.upload.upload({ url: HOST, filePath: h.picture, name: 'file', formData: FORM })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.data)).toMatchObject({ key: 'goods/2026/abc.jpg' })
    // Comparing the whole list also proves that the upload made exactly one request.
    expect(h.received()).toEqual([{ url: HOST, fields: FORM, fileField: 'file' }])
  })

  it('an error status is an answer with its body, not a failure', async () => {
    const h = make()
    // The fake does not look at the token, so it needs the status from the test; for the other
    // adapters this stays undefined and the steps that use it do nothing.
    const fake = h.upload instanceof FakeUpload ? h.upload : undefined
    // Has to be set before the upload starts, so that the request stays open until `finish`
    // supplies the 401.
    if (fake) fake.hold = true
    // Deliberately not awaited yet: the held fake would never resolve, because the line that
    // finishes it comes after.
    const answered = h.upload.upload({ url: HOST, filePath: h.picture, name: 'file', formData: { ...FORM, token: 'expired' } })
    fake?.finish(h.picture, 401)
    const res = await answered
    expect(res.status).toBe(401)
    expect(JSON.parse(res.data)).toHaveProperty('error')
  })
})

describe('native upload', () => {
  it('sends the phone file behind the web view address', async () => {
    const t = transferPlugin(() => ({ status: 200, body: '{}' }))
    await new NativeUpload(t.transfer).upload({
      url: HOST,
      filePath: 'https://localhost/_capacitor_file_/data/a%20b.jpg',
      name: 'file',
      formData: {},
    })
    // The part after the web view marker becomes the file path and its escapes are decoded, so
    // "/data/a%20b.jpg" is sent as "/data/a b.jpg". An encoded path would name a different file.
    expect(t.sent[0]).toMatchObject({ path: 'file:///data/a b.jpg', method: 'POST' })
  })

  it('refuses an address that is no file on the phone, and a transfer that never reached the host rejects', async () => {
    const t = transferPlugin(() => ({ status: 200, body: '{}' }))
    // A blob address exists only inside the web view and names no file that the transfer plugin
    // could read.
    await expect(
      new NativeUpload(t.transfer).upload({ url: HOST, filePath: 'blob:https://localhost/1', name: 'file', formData: {} }),
    ).rejects.toThrow()
    // Here the plugin itself rejects, unlike the 401 case where it answers; the adapter must pass
    // on a rejection whose message still contains the host error.
    t.transfer.uploadFile = () => Promise.reject(Object.assign(new Error('Unable to resolve host'), { code: 'OS-PLUG-FLTR-0008' }))
    await expect(new NativeUpload(t.transfer).upload({ url: HOST, filePath: 'file:///data/a.jpg', name: 'file', formData: {} })).rejects.toThrow(
      'resolve host',
    )
  })
})
