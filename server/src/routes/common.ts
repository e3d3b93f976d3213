import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, type WriteStream } from 'node:fs'
import { join } from 'node:path'
import { z } from 'zod'
import { holds, need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { faultOf, SCAN_BYTES, sniffKind, SNIFF_BYTES, type FileKind } from '../lib/fileKinds.js'
import { flag, id, input, page, text } from '../lib/input.js'
import { indexGroups } from '../lib/pinyin.js'
import { paged } from '../lib/replies.js'
import { origin, readPath } from '../lib/routeKit.js'
import { SETTING } from '../repos/appSettings.js'

export const CUSTOMERS_PER_PAGE = 20

const KIND_NAMES = { image: '图片', video: '视频' } as const
const WRONG_KIND = '只能上传图片（png、jpg、gif、webp）或视频（mp4、mov、webm）'

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

/** A package or store address kept as a path on this server is answered as a full address. */
function absolute(req: FastifyRequest, address: string): string {
  return address.startsWith('/') ? `${origin(req)}${address}` : address
}

function monthFolder(d = new Date()): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

const staffInput = z.object({ available: flag })
const customerInput = z.object({ keyword: text.transform((s) => s.trim().slice(0, 50)), page })
const customerIdInput = z.object({ customer_id: id })

/** Common: the version check, brands by initial, staff lists, the own shop, the customer picker's list, a customer's points and uploads. */
export default async function common(app: FastifyInstance) {
  const { appSettings, staff, shops, options, customers, sales } = app.repos

  app.get('/api/v1/common/getVersion', async (req) => {
    const version = (await appSettings.get(SETTING.version)) ?? ''
    const android = (await appSettings.get(SETTING.androidPackage)) ?? ''
    const ios = (await appSettings.get(SETTING.iosLink)) ?? ''
    return ok({ version, android: absolute(req, android), ios: absolute(req, ios) })
  })

  readPath(app, '/api/v1/Common/getIndexBrands', async () => {
    const rows = await options.brandsByInitial()
    return ok(indexGroups(rows.map((b) => ({ initial: b.initial, item: { id: b.id, val: b.val } }))))
  })

  readPath(app, '/api/v1/Common/getStaffs', async (req) => {
    const { available } = input(req, staffInput)
    return ok(await staff.activeOptions(req.caller.shopId, available))
  })

  readPath(app, '/api/v1/Common/getAllStaffByMember', async (req) => ok(await staff.active(req.caller.shopId)))

  readPath(app, '/api/v1/Common/getIndexStores', async (req) => {
    const own = await shops.own(req.caller.shopId)
    return ok({ your_store_id: own.id, your_store_name: own.name })
  })

  readPath(app, '/api/v1/Common/getCustomerLists', async (req) => {
    const q = input(req, customerInput)
    // The picker shows names; a customer's contact details and standing are for those who manage customers.
    const withDetails = holds(req.caller, 'basic.cusmng')
    const { list, total } = await customers.pickerPage(req.caller.shopId, { keyword: q.keyword, withDetails, page: q.page, perPage: CUSTOMERS_PER_PAGE })
    return ok(paged(list, total, q.page, CUSTOMERS_PER_PAGE))
  })

  // Billing shows the points of the customer it sells to.
  readPath(
    app,
    '/api/v1/Common/getIntegralByCustomerId',
    async (req) => {
      const { customer_id } = input(req, customerIdInput)
      const integral = customer_id ? await sales.pointsOfCustomer(req.caller.shopId, customer_id) : undefined
      return integral === undefined ? fail('客户不存在或不属于本店') : ok({ integral })
    },
    need('basic.createorder'),
  )

  // In a context of its own: only the upload path reads multipart bodies, every other path refuses them.
  await app.register(fileUploads)
}

type Received = { ok: true; kind: FileKind; size: number; tmp: string } | { ok: false; msg: string }

/** Common/fileUploader: one picture or video, checked for its kind and size, stored under the uploads folder. */
async function fileUploads(app: FastifyInstance) {
  const { settings } = app
  const { uploads } = app.repos
  const largest = Math.max(settings.maxImageBytes, settings.maxVideoBytes)
  await app.register(multipart, {
    // One more byte than the largest kind allows, so that a file over the limit is seen as such.
    limits: { fileSize: largest + 1, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
    throwFileSizeLimit: false,
  })

  /**
   * Reads one file part to a hidden temporary file beside its final place, telling its kind from its
   * first bytes and stopping at the kind's size limit. The part is always read to its end. The first
   * SCAN_BYTES are kept, to judge at the end whether the file can be what its signature says.
   */
  async function receive(part: MultipartFile, dir: string): Promise<Received> {
    const tmp = join(dir, `.${randomBytes(12).toString('hex')}.part`)
    let head = Buffer.alloc(0)
    let kind: FileKind | null = null
    let size = 0
    let refusal: string | null = null
    // Opened at the first accepted bytes, so a file of a wrong kind never touches the disk.
    const sink: { out: WriteStream | null } = { out: null }
    const write = async (chunk: Buffer) => {
      const out = (sink.out ??= createWriteStream(tmp, { flags: 'wx', mode: 0o600 }))
      if (!out.write(chunk)) await new Promise<void>((resolve, reject) => out.once('drain', resolve).once('error', reject))
    }
    try {
      for await (const raw of part.file) {
        const chunk = raw as Buffer
        size += chunk.length
        if (refusal) continue
        let pending = chunk
        if (kind && head.length < SCAN_BYTES) head = Buffer.concat([head, chunk.subarray(0, SCAN_BYTES - head.length)])
        if (!kind) {
          head = Buffer.concat([head, chunk])
          if (head.length < SNIFF_BYTES) continue
          kind = sniffKind(head)
          if (!kind) {
            refusal = WRONG_KIND
            continue
          }
          pending = head
        }
        if (size > limitOf(kind)) refusal = tooBig(kind)
        else await write(pending)
      }
      if (!refusal && !kind) {
        // Shorter than the sniffing window: decide on what arrived.
        if (size === 0) refusal = '文件内容为空'
        else if (!(kind = sniffKind(head))) refusal = WRONG_KIND
        else if (size <= limitOf(kind)) await write(head)
      }
      if (!refusal && kind && (size > limitOf(kind) || part.file.truncated)) refusal = tooBig(kind)
      if (!refusal && kind && declaredOther(part.mimetype, kind)) refusal = '文件类型与内容不符'
      if (!refusal && kind) {
        const fault = faultOf(kind, head, size)
        if (fault === 'incomplete') refusal = `${KIND_NAMES[kind.kind]}文件不完整或已损坏`
        else if (fault === 'markup') refusal = '文件中含有网页代码，不能上传'
      }
      await closeStream(sink.out)
      if (refusal || !kind) {
        rmSync(tmp, { force: true })
        return { ok: false, msg: refusal ?? WRONG_KIND }
      }
      return { ok: true, kind, size, tmp }
    } catch (err) {
      sink.out?.destroy()
      rmSync(tmp, { force: true })
      throw err
    }
  }

  const limitOf = (k: FileKind) => (k.kind === 'image' ? settings.maxImageBytes : settings.maxVideoBytes)
  const tooBig = (k: FileKind) => `${KIND_NAMES[k.kind]}不能超过${megabytes(limitOf(k))}`

  app.post('/api/v1/Common/fileUploader', async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的文件')
    const folder = monthFolder()
    const dir = join(settings.uploadsDir, folder)
    mkdirSync(dir, { recursive: true, mode: 0o700 })

    let got: Received | null = null
    let declaredKind = ''
    let originalName = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'kind' || part.fieldname === 'fileType') declaredKind = String(part.value)
          continue
        }
        if (part.fieldname !== 'file' || got) {
          part.file.resume()
          continue
        }
        originalName = (part.filename ?? '').slice(0, 200)
        got = await receive(part, dir)
      }
    } catch (err) {
      if (got?.ok) rmSync(got.tmp, { force: true })
      const code = (err as { code?: string }).code
      if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一个文件')
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return fail('上传内容的字段过多')
      req.log.warn({ path: req.url.split('?')[0], err: (err as Error).message }, 'upload not received')
      return fail('文件上传失败，请重试')
    }

    if (!got) return fail('请选择要上传的文件')
    if (!got.ok) return fail(got.msg)
    if ((declaredKind === 'image' || declaredKind === 'video') && declaredKind !== got.kind.kind) {
      rmSync(got.tmp, { force: true })
      return fail(`请上传${KIND_NAMES[declaredKind]}文件`)
    }

    const path = `${folder}/${randomBytes(16).toString('hex')}.${got.kind.ext}`
    renameSync(got.tmp, join(settings.uploadsDir, path))
    await uploads.record({ shopId: req.caller.shopId, staffId: req.caller.staffId, path, kind: got.kind.kind, mime: got.kind.mime, size: got.size, originalName })
    return ok({ path }, '上传成功')
  })
}

/** A declared image/* or video/* that names the other kind than the content is refused. */
function declaredOther(mimetype: string | undefined, kind: FileKind): boolean {
  const declared = (mimetype ?? '').toLowerCase().split('/')[0]
  return (declared === 'image' || declared === 'video') && declared !== kind.kind
}

function closeStream(out: WriteStream | null): Promise<void> {
  if (!out) return Promise.resolve()
  return new Promise((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())))
}
