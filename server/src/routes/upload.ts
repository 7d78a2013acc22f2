import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { api, ok, type SimContext } from '../context'
import type { Db } from '../db'
import { encodeGif, type Rgb } from '../gif'
import { formatDateTime } from '../time'
import type * as Wire from '../../../src/api/upload.wire'

/**
 * Object storage as the app meets it, in the manner of a Qiniu form upload:
 * - `GET /sq/app/upload/qiniu` (a session) issues an upload token with its lifetime, the upload host
 *   and the folder every key must lie in;
 * - `POST /sim-upload` takes a multipart form (`token`, `key`, the file in part `file`), checks the
 *   token, the key, the size and the picture type, stores the bytes in `pictures`, and answers
 *   `{ hash, key }`, or an HTTP error with `{ error }`;
 * - the image host (routes/images.ts) serves a stored key's bytes.
 * Tokens are signed with a secret that never leaves the server: `SIM_UPLOAD_SECRET`, or a random one
 * per start (tokens of an earlier start are then refused, and the app asks for a new one).
 *
 * For the simulated phone it also keeps a few sample pictures to choose from (`/sim/images/...`).
 */

export const UPLOAD_PATH = '/sim-upload'
export const UPLOAD_FOLDER = 'lanqi'
export const TOKEN_LIFETIME_S = 3600
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * Uploaded pictures no goods uses yet (a form abandoned, a flood) are kept up to these bounds, per
 * uploading account and in all; beyond them the oldest go. Pictures a goods shows are never removed.
 */
export const MAX_LOOSE_UPLOADS_PER_ACCOUNT = 100
export const MAX_LOOSE_UPLOADS = 500
export const MAX_LOOSE_UPLOAD_BYTES = 200 * 1024 * 1024
const ACCESS_KEY = 'sim'
const KEY_PATTERN = /^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/

export interface UploadPolicy {
  /** Every key of an upload with this token must start with it. */
  prefix: string
  /** Unix seconds after which the token is refused. */
  deadline: number
  uid: number
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url')

export function signUploadToken(secret: Buffer, policy: UploadPolicy): string {
  const encoded = b64url(JSON.stringify(policy))
  const sig = createHmac('sha1', secret).update(encoded).digest('base64url')
  return `${ACCESS_KEY}:${sig}:${encoded}`
}

/** The policy of a token signed by this server and still valid, or why it is not. */
export function checkUploadToken(secret: Buffer, token: string, nowMs = Date.now()): UploadPolicy | { error: string } {
  const parts = token.split(':')
  if (parts.length !== 3 || parts[0] !== ACCESS_KEY) return { error: 'bad token' }
  const want = createHmac('sha1', secret).update(parts[2]).digest()
  const got = Buffer.from(parts[1], 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { error: 'bad token' }
  let policy: UploadPolicy
  try {
    policy = JSON.parse(Buffer.from(parts[2], 'base64url').toString('utf8')) as UploadPolicy
  } catch {
    return { error: 'bad token' }
  }
  if (typeof policy.deadline !== 'number' || policy.deadline * 1000 <= nowMs) return { error: 'expired token' }
  return policy
}

/** The picture type from the bytes themselves, never from what the sender claims. */
export function pictureType(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return undefined
}

export interface FormPart {
  name: string
  filename?: string
  data: Buffer
}

/** Splits a multipart/form-data body into its parts; undefined when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = m?.[1] ?? m?.[2]
  if (!boundary) return undefined
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: FormPart[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) return undefined
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return undefined
    at += 2
    const headEnd = body.indexOf('\r\n\r\n', at)
    if (headEnd < 0) return undefined
    const head = body.subarray(at, headEnd).toString('utf8')
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) return undefined
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    if (name === undefined) return undefined
    parts.push({ name, filename, data: body.subarray(headEnd + 4, next) })
    at = next + 2
  }
}

function uploadError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error })
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  const configured = process.env.SIM_UPLOAD_SECRET
  const secret = configured ? Buffer.from(configured, 'utf8') : randomBytes(32)

  app.get(api('/app/upload/qiniu'), { config: { auth: true } }, async (req) => {
    const now = Date.now()
    const token = signUploadToken(secret, {
      prefix: `${UPLOAD_FOLDER}/`,
      deadline: Math.floor(now / 1000) + TOKEN_LIFETIME_S,
      uid: req.account!.userId,
    })
    const host = `${req.protocol}://${req.headers.host ?? 'localhost'}${UPLOAD_PATH}`
    return ok(
      { token, expireSecond: TOKEN_LIFETIME_S, host, floder: UPLOAD_FOLDER } satisfies Wire.UploadCredentialsAnswer['data'],
      { timestamp: now } satisfies Omit<Wire.UploadCredentialsAnswer, 'data'>,
    )
  })

  // The form upload has a body parser and error answers of its own, so it lives in its own scope.
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    )
    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err.statusCode === 413) return uploadError(reply, 413, 'file too large')
      if (err.statusCode === 415) return uploadError(reply, 400, 'multipart form expected')
      return uploadError(reply, err.statusCode && err.statusCode < 500 ? err.statusCode : 500, 'upload failed')
    })

    scope.post(UPLOAD_PATH, async (req, reply) => {
      const parts = Buffer.isBuffer(req.body) ? parseMultipart(req.body, String(req.headers['content-type'] ?? '')) : undefined
      if (!parts) return uploadError(reply, 400, 'multipart form expected')
      const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8')
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
      const token = field('token') ?? ''
      const policy = checkUploadToken(secret, token)
      if ('error' in policy) return uploadError(reply, 401, policy.error)
      const key = field('key') ?? ''
      if (!key.startsWith(policy.prefix) || key.length > 200 || !KEY_PATTERN.test(key) || key.split('/').includes('..'))
        return uploadError(reply, 403, 'key not allowed')
      if (!file || !file.data.length) return uploadError(reply, 400, 'file is empty')
      if (file.data.length > MAX_PICTURE_BYTES) return uploadError(reply, 413, 'file too large')
      const type = pictureType(file.data)
      if (!type) return uploadError(reply, 400, 'not a picture')
      if (db.prepare('SELECT 1 FROM pictures WHERE picture_key = ?').get(key)) return uploadError(reply, 409, 'file exists')
      storePicture(db, key, type, file.data, policy.uid)
      return reply.header('cache-control', 'no-store').send({ hash: createHash('sha1').update(file.data).digest('base64url'), key })
    })
  })

  app.get(`/sim/images/samples`, async () =>
    ok(SAMPLES.map((s) => ({ name: s.name, url: `/sim/images/sample/${s.name}`, width: s.width, height: s.height }))),
  )

  app.get<{ Params: { name: string } }>('/sim/images/sample/:name', async (req, reply) => {
    const sample = SAMPLES.find((s) => s.name === req.params.name)
    if (!sample) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.header('content-type', 'image/gif').header('cache-control', 'public, max-age=3600').send(samplePicture(sample))
  })
}

export function storePicture(db: Db, key: string, type: string, data: Buffer, uploadedBy: number | null = null): void {
  db.transaction(() => {
    db.prepare('INSERT INTO pictures (picture_key, label, content_type, content, create_time, uploaded_by) VALUES (?, ?, ?, ?, ?, ?)').run(
      key,
      key.split('/').pop() ?? key,
      type,
      data,
      formatDateTime(new Date()),
      uploadedBy,
    )
    trimLooseUploads(db, uploadedBy)
  })()
}

/** Removes the oldest uploads no goods uses beyond the bounds (the account's, then all). */
export function trimLooseUploads(db: Db, uploadedBy: number | null): void {
  const loose = `content IS NOT NULL AND NOT EXISTS (SELECT 1 FROM goods g WHERE instr(g.picture_list, '"' || pictures.picture_key || '"') > 0)`
  // Newest first (rowid breaks ties within a second); the oldest beyond the count and the bytes go.
  const trim = (where: string, args: unknown[], count: number, bytes: number) => {
    const rows = db.prepare(`SELECT rowid AS id, length(content) AS n FROM pictures WHERE ${where} ORDER BY rowid DESC`).all(...args) as {
      id: number
      n: number
    }[]
    const drop = db.prepare('DELETE FROM pictures WHERE rowid = ?')
    let total = 0
    rows.forEach((r, i) => {
      total += r.n
      if (i >= count || total > bytes) drop.run(r.id)
    })
  }
  if (uploadedBy !== null) trim(`${loose} AND uploaded_by = ?`, [uploadedBy], MAX_LOOSE_UPLOADS_PER_ACCOUNT, Infinity)
  trim(loose, [], MAX_LOOSE_UPLOADS, MAX_LOOSE_UPLOAD_BYTES)
}

interface Sample {
  name: string
  width: number
  height: number
  colours: [Rgb, Rgb]
}

/** Pictures the simulated album offers: a landscape, a portrait and a square one. */
const SAMPLES: Sample[] = [
  {
    name: 'apples.gif',
    width: 600,
    height: 400,
    colours: [
      [214, 48, 49],
      [253, 203, 110],
    ],
  },
  {
    name: 'bottle.gif',
    width: 400,
    height: 600,
    colours: [
      [9, 132, 227],
      [129, 236, 236],
    ],
  },
  {
    name: 'greens.gif',
    width: 480,
    height: 480,
    colours: [
      [0, 148, 50],
      [186, 220, 88],
    ],
  },
]

const sampleCache = new Map<string, Buffer>()

/** Diagonal bands with a centre disc and a thirds grid, so a crop's position shows in the result. */
function samplePicture(s: Sample): Buffer {
  const hit = sampleCache.get(s.name)
  if (hit) return hit
  const [a, b] = s.colours
  const palette: Rgb[] = [a, b, [255, 255, 255], [40, 40, 40]]
  const pixels = new Uint8Array(s.width * s.height)
  const r = Math.min(s.width, s.height) / 5
  for (let y = 0; y < s.height; y++)
    for (let x = 0; x < s.width; x++) {
      const dx = x - s.width / 2
      const dy = y - s.height / 2
      let c = Math.floor((x + y) / 40) % 2
      if (dx * dx + dy * dy < r * r) c = 2
      if (x % Math.round(s.width / 3) < 2 || y % Math.round(s.height / 3) < 2) c = 3
      pixels[y * s.width + x] = c
    }
  const gif = encodeGif(s.width, s.height, palette, pixels)
  sampleCache.set(s.name, gif)
  return gif
}
