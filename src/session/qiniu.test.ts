/*
 * Covers the path of a picture to storage: credentials from a cached token, a unique object name,
 * then the upload itself. The token call is mocked and the clock frozen at a known instant, so
 * token ages are exact. The cache is shared by all calls, which is why it is reset before each
 * case. Later cases replace the platform's upload and check how its answer affects both the result
 * and the cached token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/config/endpoints'
import { installFakePlatform } from '@/platform/fake'
import type { UploadRequest } from '@/platform/upload'
import { getUploadCredentials, objectNameOf, resetUploadCache, uploadPicture } from './qiniu'

/**
 * vi.mock is moved above the imports, so the mock function its factory uses has to be hoisted too,
 * or it would not exist yet.
 */
const getQiNiu = vi.hoisted(() => vi.fn())
vi.mock('@/api/upload', () => ({ getQiNiu }))

const T0 = new Date('2026-12-23T08:00:00Z').getTime()
/**
 * `timestamp` is the server's own time of the answer. It can be set apart from the test clock to
 * show that it plays no part in a token's age.
 */
const answer = (token: string, expireSecond: number | string = 3600, timestamp = T0) => ({
  code: 200,
  data: { token, expireSecond, host: 'https://up.example.test', floder: 'lanqi' },
  timestamp,
})

/**
 * A promise settled from outside, to hold a fetch open while more calls arrive. The executor runs
 * at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  resetUploadCache()
  // Also drops answers queued with the `Once` methods, so one left unused cannot reach the next
  // case.
  getQiNiu.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('upload-token cache', () => {
  it('fetches on first use, then serves from the cache within the lifetime', async () => {
    getQiNiu.mockResolvedValueOnce(answer('tok-1'))
    // The key is the answer's `floder`, a slash and the name asked for. The token is shared
    // between calls, while the key is built for each one.
    expect(await getUploadCredentials('shops/prod/a.png')).toEqual({
      host: 'https://up.example.test',
      floder: 'lanqi',
      key: 'lanqi/shops/prod/a.png',
      token: 'tok-1',
      success_action_status: '200',
    })
    vi.advanceTimersByTime(30 * 60_000)
    expect(await getUploadCredentials('shops/prod/b.png')).toMatchObject({ key: 'lanqi/shops/prod/b.png', token: 'tok-1' })
    expect(getQiNiu).toHaveBeenCalledTimes(1)
  })

  // A token is given up a little before it expires. With 3600 s it is still served 61 s before the
  // end but not 59 s before; with 100 s it is served at 79 s and replaced at 80 s, so a short
  // token has a smaller margin. A lifetime sent as the string '7200' counts as a number.
  it.each([
    // lifetime in s, time passed in ms, refetched?
    { lifetime: 3600, after: 3600_000 - 61_000, refetch: false },
    { lifetime: 3600, after: 3600_000 - 59_000, refetch: true },
    { lifetime: 3600, after: 3600_000 + 1, refetch: true },
    { lifetime: 100, after: 79_000, refetch: false },
    { lifetime: 100, after: 80_000, refetch: true },
    { lifetime: '7200', after: 2 * 3600_000 - 120_000, refetch: false },
  ])('a $lifetime s token after $after ms: refetched $refetch', async ({ lifetime, after, refetch }) => {
    // The second answer stays in the queue when no refetch happens, so the token served and the
    // call count both tell which way it went.
    getQiNiu.mockResolvedValueOnce(answer('tok-1', lifetime)).mockResolvedValueOnce(answer('tok-2', lifetime))
    await getUploadCredentials('x')
    vi.advanceTimersByTime(after)
    expect((await getUploadCredentials('y')).token).toBe(refetch ? 'tok-2' : 'tok-1')
    expect(getQiNiu).toHaveBeenCalledTimes(refetch ? 2 : 1)
  })

  it('measures the age on the phone’s clock, whatever time the server stamps on the answer', async () => {
    // A server clock two hours behind (or ahead) neither keeps an expired token nor wastes a fresh one.
    getQiNiu.mockResolvedValueOnce(answer('tok-1', 3600, T0 - 2 * 3600_000)).mockResolvedValueOnce(answer('tok-2', 3600, T0 + 5 * 3600_000))
    await getUploadCredentials('x')
    vi.advanceTimersByTime(10_000)
    // Judged by the server's stamp, two hours back, this token would have expired before it
    // arrived; on the phone's clock it is 10 s old.
    expect((await getUploadCredentials('y')).token).toBe('tok-1')
    // 3610 s after the first fetch, past the 3600 s lifetime. The new answer is stamped five hours
    // ahead, which must not matter either.
    vi.advanceTimersByTime(3600_000)
    expect((await getUploadCredentials('z')).token).toBe('tok-2')
    vi.advanceTimersByTime(10_000)
    expect((await getUploadCredentials('w')).token).toBe('tok-2')
    expect(getQiNiu).toHaveBeenCalledTimes(2)
  })

  it('serves every call made during a fetch from that one fetch, each with its own key', async () => {
    const d = deferred<unknown>()
    getQiNiu.mockReturnValueOnce(d.promise)
    // All three calls are made before the token call is answered, so none can find a filled cache;
    // they have to share the pending fetch.
    const calls = [getUploadCredentials('shops/prod/1'), getUploadCredentials('shops/prod/2'), getUploadCredentials('shops/prod/3')]
    d.resolve(answer('tok-1'))
    const got = await Promise.all(calls)
    expect(getQiNiu).toHaveBeenCalledTimes(1)
    expect(got.map((c) => [c.key, c.token])).toEqual([
      ['lanqi/shops/prod/1', 'tok-1'],
      ['lanqi/shops/prod/2', 'tok-1'],
      ['lanqi/shops/prod/3', 'tok-1'],
    ])
  })

  it.each([
    ['a failed call', () => Promise.reject({ code: 500, msg: '服务异常' })],
    ['an answer without a token', () => Promise.resolve({ code: 200, data: { expireSecond: 3600 } })],
    ['an answer without a lifetime', () => Promise.resolve({ code: 200, data: { token: 't', expireSecond: 'soon' } })],
  ])('%s fails the waiting calls and leaves the cache expired', async (_name, first) => {
    // Queues one bad answer, then a good one. Both waiting calls must fail on the first, so
    // neither may quietly use up the second.
    getQiNiu.mockImplementationOnce(first).mockResolvedValueOnce(answer('tok-2'))
    const calls = [getUploadCredentials('a'), getUploadCredentials('b')]
    await expect(calls[0]).rejects.toBeDefined()
    await expect(calls[1]).rejects.toBeDefined()
    // A failure is not remembered: the next call fetches again and succeeds, which brings the
    // count to 2.
    expect((await getUploadCredentials('c')).token).toBe('tok-2')
    expect(getQiNiu).toHaveBeenCalledTimes(2)
  })
})

describe('object names', () => {
  // The name is the fixed prefix 'U' given here, a hyphen and the last path segment, taken from
  // `cqUrl` when there is one and from `thumb` otherwise. The space, `?` and `#` become
  // underscores. The chosen file's extension is appended if it has one: 'photo.final.JPG' adds
  // '.JPG', 'noext' adds nothing.
  it.each([
    { entry: { url: 'a', thumb: '/tmp/pick/IMG_1.jpg' }, name: 'shops/prod/U-IMG_1.jpg' },
    { entry: { url: 'a', thumb: '/tmp/pick/IMG_1.jpg', cqUrl: '_doc/crop/tmp_9.png' }, name: 'shops/prod/U-tmp_9.png' },
    // The chosen file's extension goes after the whole segment, even one with an extension.
    { entry: { url: 'a', thumb: 'blob:http://localhost/5f1c-22', name: 'photo.final.JPG' }, name: 'shops/prod/U-5f1c-22.JPG' },
    { entry: { url: 'a', thumb: '/x/tmp_9.png', name: 'a.jpeg' }, name: 'shops/prod/U-tmp_9.png.jpeg' },
    { entry: { url: 'a', thumb: '/x/a b?c#d.png', name: 'noext' }, name: 'shops/prod/U-a_b_c_d.png' },
  ])('$entry.thumb → $name', ({ entry, name }) => {
    expect(objectNameOf(entry, 'U')).toBe(name)
  })

  it('gives two uploads of the same path different names', () => {
    const entry = { url: 'a', thumb: '/tmp/crop/tmp.png' }
    // No prefix is passed, so each name gets a generated one. The clock is frozen here, so 50
    // different names cannot come from the time alone.
    const names = new Set(Array.from({ length: 50 }, () => objectNameOf(entry)))
    expect(names.size).toBe(50)
  })
})

describe('uploading one picture', () => {
  function withUpload(answerWith: (req: UploadRequest) => { status: number; data: string }) {
    const sent: UploadRequest[] = []
    // The comma expression records the request before answering it, so refused uploads are listed
    // in `sent` as well.
    installFakePlatform({ upload: { upload: async (req: UploadRequest) => (sent.push(req), answerWith(req)) } })
    return sent
  }

  it('sends the file as "file" with exactly the five credential fields, and answers the stored key', async () => {
    getQiNiu.mockResolvedValueOnce(answer('tok-1'))
    const sent = withUpload((req) => ({ status: 200, data: JSON.stringify({ hash: 'h', key: req.formData.key }) }))
    const key = await uploadPicture({ url: '/p/IMG_1.jpg', thumb: '/p/IMG_1.jpg', cqUrl: '/c/tmp_1.png' })
    expect(sent).toHaveLength(1)
    // The cropped file in `cqUrl` is what gets sent, not the original in `url`.
    expect(sent[0]).toMatchObject({ url: endpoints.upImgHost, filePath: '/c/tmp_1.png', name: 'file' })
    // Compares the complete set of names, so an added field fails here just as a lost one does.
    expect(Object.keys(sent[0].formData).sort()).toEqual(['floder', 'host', 'key', 'success_action_status', 'token'])
    expect(sent[0].formData).toMatchObject({ host: 'https://up.example.test', floder: 'lanqi', token: 'tok-1', success_action_status: '200' })
    // The generated prefix is made of digits and lower-case letters, followed by a hyphen and the
    // file's own name.
    expect(sent[0].formData.key).toMatch(/^lanqi\/shops\/prod\/[0-9a-z]+-tmp_1\.png$/)
    expect(key).toBe(sent[0].formData.key)
  })

  // The last row carries a key in its body although the status is 401: a key alone does not make
  // an upload a success.
  it.each([
    ['an answer without a key', { status: 200, data: '{"hash":"h"}' }],
    ['an answer that is not JSON', { status: 200, data: '<html>bad gateway</html>' }],
    ['a refused upload', { status: 401, data: '{"error":"bad token","key":"lanqi/x"}' }],
  ])('rejects on %s', async (_name, res) => {
    getQiNiu.mockResolvedValueOnce(answer('tok-1'))
    withUpload(() => res)
    await expect(uploadPicture({ url: '/p/a.jpg', thumb: '/p/a.jpg' })).rejects.toThrow()
  })

  it('asks for a new token after the storage refused one', async () => {
    getQiNiu.mockResolvedValueOnce(answer('tok-1')).mockResolvedValueOnce(answer('tok-2'))
    // The answer depends on the token sent, so the second attempt can succeed only with a
    // different one.
    const sent = withUpload((req) =>
      req.formData.token === 'tok-1'
        ? { status: 401, data: '{"error":"bad token"}' }
        : { status: 200, data: JSON.stringify({ key: req.formData.key }) },
    )
    await expect(uploadPicture({ url: '/p/a.jpg', thumb: '/p/a.jpg' })).rejects.toThrow()
    // No time has passed and tok-1 has most of its 3600 s left, so its age would not cause a
    // refetch; the refusal itself has to drop it from the cache.
    await expect(uploadPicture({ url: '/p/a.jpg', thumb: '/p/a.jpg' })).resolves.toMatch(/^lanqi\//)
    expect(sent.map((r) => r.formData.token)).toEqual(['tok-1', 'tok-2'])
  })

  it('does not start the upload when no credentials could be had', async () => {
    getQiNiu.mockRejectedValueOnce({ code: 500, msg: '服务异常' })
    const sent = withUpload(() => ({ status: 200, data: '{"key":"k"}' }))
    await expect(uploadPicture({ url: '/p/a.jpg', thumb: '/p/a.jpg' })).rejects.toBeDefined()
    // The rejection alone could also come from a failed upload; the empty list shows that nothing
    // was sent.
    expect(sent).toHaveLength(0)
  })
})
