/*
 * Uploads small hand-made files through the API and follows them to disk, to the uploads table and
 * back over GET, then checks that refused ones leave folder and table as they were. A sample is
 * the opening bytes of a format plus filler; the multipart helper wraps it and the reply's `code`
 * tells the outcome. The app, its token and a temporary folder are shared by the groups, so stored
 * files pile up. The last group puts bait files in and around the uploads folder and asks for
 * them, mainly over a real socket.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one, value } from '../src/db/query.js'
import { serverStaticDir } from '../src/resources.js'
import { expectRefusal, makeApp, multipartBody, signIn, type FormPart, type Reply } from './helper.js'

/**
 * Both limits are a few kilobytes, so tests can cross them cheaply. The picture limit has to stay
 * the lower one: the case of a picture of 8990 bytes relies on being over 4000 and under 9000.
 */
const IMAGE_LIMIT = 4000
const VIDEO_LIMIT = 9000

let root: string
let uploadsDir: string
let app: FastifyInstance
let token: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  // Two levels below `root`, so that one step up from the uploads folder lands in `data` and two
  // land in `root`, where the path tests put their bait.
  uploadsDir = join(root, 'data', 'uploads')
  app = await makeApp({ uploadsDir, maxImageBytes: IMAGE_LIMIT, maxVideoBytes: VIDEO_LIMIT })
  token = await signIn(app)
})
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Fills up with the byte 0x5a, the letter Z, after `head`; latin1 turns each character into one
 * byte, so escapes such as \x01 stay single bytes. A head of 10 bytes padded to 35 gets 25 of
 * them, and a head longer than `size` comes back whole, not cut.
 */
const pad = (head: Buffer | string, size: number) => {
  const h = Buffer.isBuffer(head) ? head : Buffer.from(head, 'latin1')
  return Buffer.concat([h, Buffer.alloc(Math.max(0, size - h.length), 0x5a)])
}
/**
 * Builds the first box of an MP4 or MOV file. Its leading length 0x18 is 24: 4 length bytes, 4 for
 * ftyp, 4 for the brand, 4 zeros and 8 of compatible brands. A brand must therefore have four
 * characters, which is why 'qt  ' carries two spaces.
 */
const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}\0\0\0\0isommp41`, 'latin1')])
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** A PNG's signature and its header chunk: 1×1, 8-bit RGBA. */
const pngHead = () => Buffer.concat([PNG_SIGNATURE, Buffer.from([0, 0, 0, 13]), Buffer.from('IHDR', 'latin1'), Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]), Buffer.from([0x1f, 0x15, 0xc4, 0x89])])
/**
 * Each call builds a new buffer of 35, 300 or 500 bytes, below both limits. Past the opening bytes
 * there is filler, so the samples satisfy a check of a file's start but are no viewable media.
 */
const sample = {
  png: () => pad(pngHead(), 300),
  jpg: () => pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 300),
  gif: () => pad('GIF89a\x01\x00\x01\x00', 300),
  tinyGif: () => pad('GIF87a\x01\x00\x01\x00', 35),
  webp: () => pad('RIFF\x00\x01\x00\x00WEBPVP8 ', 300),
  mp4: () => pad(ftyp('isom'), 500),
  mov: () => pad(ftyp('qt  '), 500),
  webm: () => pad(Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm', 'latin1')]), 500),
}

/**
 * A refusal also comes with HTTP status 200; its number is in the `code` of the JSON reply, 401
 * for a bad token included.
 */
async function upload(parts: FormPart[], auth = token): Promise<Reply<{ path: string }>> {
  const form = multipartBody(parts)
  const res = await app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${auth}` } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * The default type names no kind of media, so a test that leaves it out declares nothing the
 * content could contradict.
 */
const file = (content: Buffer, type = 'application/octet-stream', filename = 'pick.bin'): FormPart => ({ name: 'file', filename, type, content })

function storedFiles(): string[] {
  if (!existsSync(uploadsDir)) return []
  return readdirSync(uploadsDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name))
}

const thisMonth = () => {
  const d = new Date()
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

describe('accepted uploads', () => {
  // After the label come the bytes, the declared type, and the expected ending, kind and MIME
  // type. The JPEG declared as PNG shows that the ending follows the content, as long as both are
  // of the same kind.
  it.each([
    ['png', sample.png(), 'image/png', 'png', 'image', 'image/png'],
    ['jpeg declared as png', sample.jpg(), 'image/png', 'jpg', 'image', 'image/jpeg'],
    ['gif', sample.gif(), 'image/gif', 'gif', 'image', 'image/gif'],
    ['a gif shorter than the sniffing window', sample.tinyGif(), 'image/gif', 'gif', 'image', 'image/gif'],
    ['webp without a declared type', sample.webp(), 'application/octet-stream', 'webp', 'image', 'image/webp'],
    ['mp4', sample.mp4(), 'video/mp4', 'mp4', 'video', 'video/mp4'],
    ['mov', sample.mov(), 'video/quicktime', 'mov', 'video', 'video/quicktime'],
    ['webm', sample.webm(), 'video/webm', 'webm', 'video', 'video/webm'],
  ])('stores %s under a generated name and serves it', async (_what, bytes, declared, ext, kind, mime) => {
    const r = await upload([file(bytes, declared, '../../evil name.exe')])
    expect(r.code, r.msg).toBe(1000)
    // The client's file name must leave no trace in the path: month folder, 32 hex digits and the
    // ending found from the content. The name survives in original_name, stripped of its folders.
    expect(r.data.path).toMatch(new RegExp(`^${thisMonth()}/[0-9a-f]{32}\\.${ext}$`))
    expect(readFileSync(join(uploadsDir, r.data.path))).toEqual(bytes)
    const row = await one(app.db, 'SELECT shop_id, staff_id, kind, mime, size, original_name FROM uploads WHERE path = ?', r.data.path)
    expect(row).toEqual({ shop_id: app.seedResult!.ids!.demoShopId, staff_id: app.seedResult!.ids!.adminId, kind, mime, size: bytes.length, original_name: 'evil name.exe' })
    for (const suffix of ['', '?x-oss-process=sm_200X200']) {
      const res = await app.inject({ method: 'GET', url: `/uploads/${r.data.path}${suffix}` })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload).toEqual(bytes)
      expect(res.headers).toMatchObject({ 'content-type': mime, 'content-disposition': 'inline', 'x-content-type-options': 'nosniff' })
    }
  })

  it('takes a file exactly at the limit of its kind, and the declared kind when it matches', async () => {
    expect((await upload([file(pad(sample.png(), IMAGE_LIMIT))])).code).toBe(1000)
    expect((await upload([{ name: 'kind', content: 'video' }, file(pad(sample.mp4(), VIDEO_LIMIT))])).code).toBe(1000)
  })

  it('takes a picture larger than the JSON body limit', async () => {
    // This app is given no size limits, so its defaults apply; it needs its own sign-in, and
    // `finally` closes it even when an expectation fails.
    const big = await makeApp({ uploadsDir })
    try {
      const bytes = readFileSync(join(serverStaticDir, 'login_top.png'))
      const large = pad(bytes, 2 * 1024 * 1024)
      const form = multipartBody([file(large, 'image/png', 'large.png')])
      const res = await big.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${await signIn(big)}` } })
      const r = res.json()
      expect(r.code, r.msg).toBe(1000)
      expect(readFileSync(join(uploadsDir, r.data.path)).length).toBe(large.length)
    } finally {
      await big.close()
    }
  })

  it('keeps a stored file and its month folder to the server alone', async () => {
    const r = await upload([file(sample.png())])
    // The mask drops the file type bits of `mode`, leaving read and write for the owner of the
    // file and full use of the folder for the owner.
    expect(statSync(join(uploadsDir, r.data.path)).mode & 0o777).toBe(0o600)
    expect(statSync(join(uploadsDir, thisMonth())).mode & 0o777).toBe(0o700)
  })

  it('gives two uploads of the same file two paths', async () => {
    const a = await upload([file(sample.png())])
    const b = await upload([file(sample.png())])
    expect(a.data.path).not.toBe(b.data.path)
  })
})

describe('refused uploads', () => {
  const WRONG_KIND = '只能上传图片（png、jpg、gif、webp）或视频（mp4、mov、webm）'
  // The table covers form faults, content of another kind, sizes, truncated files and web page
  // code. Signature plus screen size take 10 bytes in a GIF, so 9 are refused here though the
  // 35-byte sample passes. The HEIC case starts with the same box as an MP4 and fails on its
  // brand. The script put after 3000 bytes stays under 4000 in total, so the size limit is not
  // what stops it.
  it.each<[string, FormPart[], string]>([
    ['no file part', [{ name: 'note', content: 'hello' }], '请选择要上传的文件'],
    ['an empty form', [], '请选择要上传的文件'],
    ['a file under another field name', [{ ...file(sample.png()), name: 'photo' }], '请选择要上传的文件'],
    ['an empty file', [file(Buffer.alloc(0), 'image/png')], '文件内容为空'],
    ['text declared as a picture', [file(Buffer.from('just some text, not a picture at all, long enough to be sniffed properly'), 'image/png', 'a.png')], WRONG_KIND],
    ['a short text file', [file(Buffer.from('hi'), 'image/png')], WRONG_KIND],
    ['a pdf', [file(pad('%PDF-1.7\n', 300), 'application/pdf')], WRONG_KIND],
    ['a HEIC picture', [file(pad(ftyp('heic'), 300), 'image/heic')], WRONG_KIND],
    ['an svg', [file(pad('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 300), 'image/svg+xml')], WRONG_KIND],
    ['a picture declared as a video', [file(sample.png(), 'video/mp4')], '文件类型与内容不符'],
    ['a video declared as a picture', [file(sample.mp4(), 'image/jpeg')], '文件类型与内容不符'],
    ['a picture sent with the kind video', [{ name: 'kind', content: 'video' }, file(sample.png())], '请上传视频文件'],
    ['a video sent with the kind image after the file', [file(sample.webm()), { name: 'kind', content: 'image' }], '请上传图片文件'],
    ['a picture over the picture limit', [file(pad(sample.png(), IMAGE_LIMIT + 1))], '图片不能超过'],
    ['a picture within the video limit but over its own', [file(pad(sample.jpg(), VIDEO_LIMIT - 10))], '图片不能超过'],
    ['a video over the video limit', [file(pad(sample.mp4(), VIDEO_LIMIT + 1))], '视频不能超过'],
    ['a video far over every limit', [file(pad(sample.mov(), VIDEO_LIMIT * 20))], '视频不能超过'],
    ['two files', [file(sample.png()), { ...file(sample.png()), name: 'file2' }], '一次只能上传一个文件'],
    ['a bare GIF signature of six bytes', [file(Buffer.from('GIF89a', 'latin1'), 'image/gif')], '图片文件不完整'],
    ['a GIF without its screen size', [file(Buffer.from('GIF87a\x01\x00\x01', 'latin1'), 'image/gif')], '图片文件不完整'],
    ['a PNG signature without its header chunk', [file(pad(PNG_SIGNATURE, 300), 'image/png')], '图片文件不完整'],
    ['a PNG header alone', [file(pngHead(), 'image/png')], '图片文件不完整'],
    ['a JPEG start alone', [file(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg')], '图片文件不完整'],
    ['a WebP without its image chunk', [file(pad('RIFF\x00\x01\x00\x00WEBPJUNK', 300), 'image/webp')], '图片文件不完整'],
    ['an mp4 of its type box alone', [file(ftyp('isom'), 'video/mp4')], '视频文件不完整'],
    ['a GIF header followed by a web page', [file(Buffer.from('GIF89a<html><body><script>alert(document.cookie)</script></body></html>', 'latin1'), 'image/gif')], '网页代码'],
    ['a PNG header followed by a web page', [file(Buffer.concat([pngHead(), Buffer.from('<!DOCTYPE html><p>hi</p>' + 'x'.repeat(200), 'latin1')]), 'image/png')], '网页代码'],
    ['a picture with a script well past its header', [file(Buffer.concat([pad(sample.jpg(), 3000), Buffer.from('<SCRIPT src=//evil.example/x.js></SCRIPT>', 'latin1'), Buffer.alloc(500, 0x5a)]), 'image/jpeg')], '网页代码'],
    ['a video with a web page in its first boxes', [file(Buffer.concat([ftyp('isom'), Buffer.from('\0\0\x01\0free<HtMl><iframe src=x>', 'latin1'), Buffer.alloc(500, 0x5a)]), 'video/mp4')], '网页代码'],
  ])('refuses %s and keeps nothing', async (_what, parts, msg) => {
    const before = storedFiles()
    const rows = await value(app.db, 'SELECT COUNT(*) FROM uploads')
    const r = await upload(parts)
    expectRefusal(r, 1001, msg)
    expect(storedFiles()).toEqual(before)
    expect(await value(app.db, 'SELECT COUNT(*) FROM uploads')).toBe(rows)
  })

  it('keeps a picture with XMP metadata, markup that is no web page', async () => {
    // XMP is XML inside the picture, so the check for web pages may not refuse a file merely for
    // holding tags.
    const xmp = Buffer.from('<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description/></rdf:RDF></x:xmpmeta>', 'latin1')
    expect((await upload([file(pad(Buffer.concat([sample.jpg(), xmp]), 1000), 'image/jpeg')])).code).toBe(1000)
  })

  it('refuses a JSON body and a missing sign-in', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/Common/fileUploader', payload: { file: 'x' }, headers: { authorization: `Bearer ${token}` } })
    expectRefusal(res.json(), 1001, '请选择要上传的文件')
    expect((await upload([file(sample.png())], 'no-such-token')).code).toBe(401)
  })
})

describe('resource paths stay inside the uploads folder', () => {
  // The same text goes into each bait file, so finding it in a body proves that a file from the
  // wrong place was served.
  const SECRET = 'the-database-bytes-must-never-leave'
  let base: string

  beforeAll(async () => {
    // The database beside the uploads folder, as in a real deployment, plus a file one level higher.
    writeFileSync(join(root, 'data', 'velmora.db'), SECRET)
    writeFileSync(join(root, 'secret.txt'), SECRET)
    mkdirSync(join(uploadsDir, '202701'), { recursive: true })
    writeFileSync(join(uploadsDir, '.hidden'), SECRET)
    writeFileSync(join(uploadsDir, '202701', 'ok.png'), 'fine')
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })

  /** A raw request, so that the path reaches the server exactly as written. */
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    const [host, port] = base.split(':')
    return new Promise((resolve, reject) => {
      const req = request({ host, port: Number(port), path, method: 'GET' }, (res) => {
        let body = ''
        res.on('data', (c) => (body += String(c)))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it('serves a stored file', async () => {
    // Shows that the socket and the folder work, so the refusals below are not due to a wrong
    // address.
    expect(await rawGet('/uploads/202701/ok.png?x-oss-process=sm_200X200')).toEqual({ status: 200, body: 'fine' })
  })

  it.each(['page.html', 'page.HTM', 'drawing.svg', 'note.txt', 'script.js', 'noext', 'shot.png.html'])('never serves %s for the browser to show', async (name) => {
    // Written straight to disk, as an upload would not give these endings. The last ending
    // decides, so shot.png.html is a download too, and so is a name without one.
    writeFileSync(join(uploadsDir, '202701', name), '<html><script>alert(1)</script></html>')
    const res = await app.inject({ method: 'GET', url: `/uploads/202701/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toBe('attachment')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // The paths climb with plain dots, encoded dots and slashes, a backslash and dots encoded twice,
  // and one puts a zero byte before an allowed ending; .hidden lies inside the folder and must
  // stay unserved as well.
  it.each([
    '/uploads/../velmora.db',
    '/uploads/../data/velmora.db',
    '/uploads/../../secret.txt',
    '/uploads/%2e%2e/velmora.db',
    '/uploads/%2E%2E/%2E%2E/secret.txt',
    '/uploads/%2e%2e%2fvelmora.db',
    '/uploads/..%2f..%2fsecret.txt',
    '/uploads/..%5cvelmora.db',
    '/uploads/202701/../../velmora.db',
    '/uploads/202701/%2e%2e/%2e%2e/velmora.db',
    '/uploads/%252e%252e/velmora.db',
    '/uploads/.hidden',
    '/uploads/%2ehidden',
    '/uploads/velmora.db%00.png',
  ])('does not answer %s with a file from outside', async (path) => {
    const res = await rawGet(path)
    expect(res.body).not.toContain(SECRET)
    expect(res.status).not.toBe(200)
  })

  // Functions, because `root` is known only once beforeAll has run. As the joined path begins with
  // a slash itself, the first form has two slashes in a row, the second encodes the path's own as
  // %2F, and the third has three.
  it.each([
    (dir: string) => `/uploads/${join(dir, 'secret.txt')}`,
    (dir: string) => `/uploads/${encodeURIComponent(join(dir, 'secret.txt'))}`,
    (dir: string) => `/uploads//${join(dir, 'data', 'velmora.db')}`,
  ])('does not answer an absolute path (%#)', async (make) => {
    const res = await rawGet(make(root))
    expect(res.body).not.toContain(SECRET)
    expect(res.status).not.toBe(200)
  })
})
