import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, type WriteStream } from 'node:fs'
import { join } from 'node:path'
import { run } from '../db/query.js'
import { getSetting, SETTING } from '../lib/appSettings.js'
import { fail, ok } from '../lib/envelope.js'
import { faultOf, SCAN_BYTES, sniffKind, SNIFF_BYTES, type FileKind } from '../lib/fileKinds.js'
import { origin } from '../lib/routeKit.js'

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

type Received = { ok: true; kind: FileKind; size: number; tmp: string } | { ok: false; msg: string }

export default async function common(app: FastifyInstance) {
  const { settings, db } = app
  const largest = Math.max(settings.maxImageBytes, settings.maxVideoBytes)
  await app.register(multipart, {
    // One more byte than the largest kind allows, so that a file over the limit is seen as such.
    limits: { fileSize: largest + 1, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
    throwFileSizeLimit: false,
  })

  app.get('/api/v1/common/getVersion', async (req) => {
    const version = (await getSetting(db, SETTING.version)) ?? ''
    const android = (await getSetting(db, SETTING.androidPackage)) ?? ''
    const ios = (await getSetting(db, SETTING.iosLink)) ?? ''
    return ok({ version, android: absolute(req, android), ios: absolute(req, ios) })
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
      const out = (sink.out ??= createWriteStream(tmp, { flags: 'wx' }))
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
    mkdirSync(dir, { recursive: true })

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
    await run(
      db,
      'INSERT INTO uploads (shop_id, staff_id, path, kind, mime, size, original_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
      req.caller.shopId,
      req.caller.staffId,
      path,
      got.kind.kind,
      got.kind.mime,
      got.size,
      originalName,
    )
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
