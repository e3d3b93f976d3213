/*
 * Tests single file uploads and the picture uploader built on entries, both over a fake XHR whose
 * progress, replies and failures the test drives by hand. Uploads are started without awaiting
 * them, because their replies come later in the same test. Requests appear in `sent` in the order
 * they were made, after a settle. Results are read from the watched promise, the overlay and toast
 * on the page, or the entries' progress and state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { http } from '@/common/httpRequest'
import { collectPictures, fromRecord, uploadPictures, uploadState, type PictureEntry } from '@/common/uploader'
import { platform } from '@/platform'
import { $, fakeXhr, settle, text, tick, watch, type FakeXhr } from './fakes'

const UPLOAD = '/api/v1/Common/fileUploader'
const picture = (name = 'a.jpg') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })

let sent: FakeXhr[]

beforeEach(() => {
  sent = fakeXhr()
})

describe('uploadFile', () => {
  it('sends the file alone in the field "file" with the bearer header, under the overlay', async () => {
    http.setUserInfo('tok')
    void http.uploadFile(UPLOAD, picture('logo.png'))
    await settle()
    const xhr = sent[0]!
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toBe(`${http.interfaceUrl}${UPLOAD}`)
    // The exact match also rules out a Content-Type header: the browser has to write it for
    // FormData, as only it knows the multipart boundary.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(xhr.timeout).toBe(60000)
    const form = xhr.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('logo.png')
    expect(text('.vm-loading')).toBe('请稍候...')
    await xhr.answer('{"code":1000,"msg":"","data":{"path":"u/logo.png"}}')
    expect($('.vm-loading')).toBeNull()
  })

  // Columns: the raw reply text, whether the promise resolves, and the toast shown, or null for
  // none.
  it.each([
    ['code 1000', '{"code":1000,"msg":"上传成功","data":{"path":"p/1.jpg"}}', true, null],
    ['code 2000, shows its msg', '{"code":2000,"msg":"已存在","data":{"path":"p/2.jpg"}}', true, '已存在'],
    ['code 0', '{"code":0,"msg":"","data":{"path":"p/0.jpg"}}', true, null],
    ['code 1001, shows its msg', '{"code":1001,"msg":"文件过大","data":null}', false, '文件过大'],
    ['code 1001 without msg', '{"code":1001}', false, '出错啦~'],
    ['a leading U+FEFF', '\uFEFF{"code":1000,"msg":"","data":{"path":"p/b.jpg"}}', true, null],
    ['U+FEFF inside the text', '{"code":\uFEFF1000,"msg":"","data":{"path":"p/c.jpg"}}', true, null],
    ['an empty text', '', false, '出错啦~'],
    ['a text that is no JSON', '<html>413</html>', false, '出错啦~'],
  ])('a reply with %s', async (_, replyText, resolves, toast) => {
    vi.useFakeTimers()
    const reply = watch(http.uploadFile(UPLOAD, picture()))
    await settle()
    await sent[0]!.answer(replyText)
    // The overlay is gone and the toast stays: hiding the one never closes the other.
    expect($('.vm-loading')).toBeNull()
    if (toast) expect(text('.vm-toast')).toBe(toast)
    else expect($('.vm-toast')).toBeNull()
    // A refused or unreadable reply leaves the promise pending rather than rejecting it: after 120
    // s, twice the request timeout, it is still unsettled, so code awaiting the upload does not go
    // on. The toast is read before the clock moves, as a timed one could be gone afterwards.
    await tick(120000)
    expect(reply.settled()).toBe(resolves)
    // JSON.parse throws on U+FEFF outside a string, so the expected value is parsed with it
    // removed, wherever it stood.
    if (resolves) expect(reply.value()).toEqual(JSON.parse(replyText.replace(/\uFEFF/g, '')))
  })

  it('rejects a failed upload and shows "出错啦~" in the overlay\'s place', async () => {
    const reply = watch(http.uploadFile(UPLOAD, picture()))
    await settle()
    expect($('.vm-loading')).not.toBeNull()
    await sent[0]!.fail()
    // Unlike a reply with a refused code, a failed transfer does reject.
    expect(reply.error()).toBeDefined()
    expect(text('.vm-toast')).toBe('出错啦~')
    expect($('.vm-loading')).toBeNull()
  })

  it('reports the progress to the caller', async () => {
    const seen: number[] = []
    void http.uploadFile(UPLOAD, picture(), 'video', { onProgress: (p) => seen.push(p) })
    await settle()
    sent[0]!.progress(25, 100)
    sent[0]!.progress(100, 100)
    // The caller gets the plain percentage up to 100, while a picture entry is held at 99 until
    // its reply.
    expect(seen).toEqual([25, 100])
  })

  it('lets whichever of an upload and a request hides the overlay first remove it for both', async () => {
    const hide = vi.spyOn(platform.ui, 'hideLoading')
    void http.uploadFile(UPLOAD, picture())
    await settle()
    platform.ui.hideLoading()
    await settle()
    expect($('.vm-loading')).toBeNull()
    await sent[0]!.answer('{"code":1000,"data":{"path":"p"}}')
    // One call is made by the test itself, one by the finished upload. The overlay is not counted
    // per user, so the first call removes it and the second finds nothing to hide.
    expect(hide).toHaveBeenCalledTimes(2)
    expect($('.vm-loading')).toBeNull()
  })
})

describe('picture uploader', () => {
  const loaded = (url: string): PictureEntry => ({ url, progress: 100, error: false })

  it('puts loaded pictures in as full addresses, finished and without a reply', () => {
    // Three inputs give two entries: the empty string is dropped, the relative path gets the
    // resource address in front, and the full address stays as it is.
    expect(fromRecord(['goods/1.jpg', '', 'https://cdn.example.com/2.jpg'])).toEqual([
      { url: `${http.resourceUrl}goods/1.jpg`, progress: 100, error: false },
      { url: 'https://cdn.example.com/2.jpg', progress: 100, error: false },
    ])
  })

  it('collects [loaded, new→1000, new→1001, still uploading] to the loaded address and the new path', async () => {
    // The loaded picture takes index 0 and sends nothing, so `sent[0]` belongs to `entries[1]`,
    // and so on.
    const entries = reactive<PictureEntry[]>(fromRecord(['old/a.jpg']))
    const done = watch(uploadPictures(entries, [picture('b.jpg'), picture('c.jpg'), picture('d.jpg')]))
    await settle()
    expect(sent).toHaveLength(3)
    expect(entries.map((e) => e.progress)).toEqual([100, 0, 0, 0])
    sent[0]!.progress(100, 100)
    sent[2]!.progress(40, 100)
    await sent[0]!.answer('{"code":1000,"msg":"","data":{"path":"new/b.jpg"}}')
    await sent[1]!.answer('{"code":1001,"msg":"格式不支持","data":null}')
    // c.jpg had no progress event, yet its reply takes it to 100. Progress therefore says only
    // that an entry is finished; the reply code makes it 'failed'.
    expect(entries.map((e) => e.progress)).toEqual([100, 100, 100, 40])
    expect(entries.map(uploadState)).toEqual(['done', 'done', 'failed', 'uploading'])
    expect(collectPictures(entries)).toEqual([`${http.resourceUrl}old/a.jpg`, 'new/b.jpg'])
    // The promise waits for all three uploads, and d.jpg is still unanswered. The refused c.jpg
    // shows no toast here, though `uploadFile` would show its msg.
    expect(done.settled()).toBe(false)
    expect($('.vm-toast')).toBeNull()
  })

  it('does not take a picture whose bytes are sent but whose reply is not in yet', async () => {
    const entries = reactive<PictureEntry[]>([])
    void uploadPictures(entries, [picture()])
    await settle()
    sent[0]!.progress(100, 100)
    expect(entries[0]!.progress).toBe(99)
    expect(collectPictures(entries)).toEqual([])
  })

  it('marks an upload without an answer as an error and leaves it out', async () => {
    const entries = reactive<PictureEntry[]>([])
    const done = watch(uploadPictures(entries, [picture()]))
    await settle()
    await sent[0]!.fail()
    expect(entries[0]).toMatchObject({ error: true })
    expect(uploadState(entries[0]!)).toBe('failed')
    expect(collectPictures(entries)).toEqual([])
    // A failed upload still settles the batch, so one bad picture cannot keep the caller waiting.
    expect(done.settled()).toBe(true)
  })

  // Every entry has progress 100, so the other fields decide. With a reply, only code 1000 with a
  // path counts, so 2000 is left out although `uploadFile` resolves on it. Without a reply or an
  // error, the entry's own url is taken.
  it.each<[string, PictureEntry, string[]]>([
    ['a reply 1000 without a path', { ...loaded('blob:x'), response: { code: 1000, msg: '', data: null } }, []],
    ['a reply 2000', { ...loaded('blob:x'), response: { code: 2000, msg: '', data: { path: 'p' } } }, []],
    ['an error after finishing', { ...loaded('blob:x'), error: true }, []],
    ['a loaded picture', loaded('https://r/1.jpg'), ['https://r/1.jpg']],
  ])('collects an entry with %s', (_, entry, expected) => {
    expect(collectPictures([entry])).toEqual(expected)
  })
})
