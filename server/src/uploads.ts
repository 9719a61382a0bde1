// Multipart uploads: form fields plus at most one file, by media kind. The type comes from the
// file's first bytes, never from what the upload claims, and stored names are generated here: the
// uploaded file name never reaches the disk. Every refusal is an envelope, never a 500.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { Envelope, UploadEndpoint } from '../../contract/endpoint'
import type { Fields, Infer } from '../../contract/schema'
import type { Principal } from './auth'
import { callerOf, checkFields, FAIL, Refusal, refuse, routeOf, type Wire } from './mount'

export const FILES_ROUTE = '/files/'

declare module 'fastify' {
  interface FastifyInstance {
    /** the uploads this app reads at once (app.ts) */
    uploadSlots: UploadSlots
  }
}

/**
 * Mounts a route that reads a multipart form. The form reader lives in a scope of its own with
 * these routes only: its hooks would otherwise run on every request of the server.
 */
export function formRoute(app: FastifyInstance, route: RouteOptions): void {
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true })
    scope.route(route)
  })
}

/**
 * Uploads being read at once, in total and per account: a file is held in memory or on its way to
 * disk while it is read, so the number in flight bounds what uploads can take.
 */
export class UploadSlots {
  private total = 0
  private readonly byAccount = new Map<string, number>()

  constructor(
    readonly maxTotal = 8,
    readonly maxPerAccount = 2,
  ) {}

  /** a release function, or null when the account or the server has as many uploads as it may */
  take(accountId: string): (() => void) | null {
    const mine = this.byAccount.get(accountId) ?? 0
    if (this.total >= this.maxTotal || mine >= this.maxPerAccount) return null
    this.total++
    this.byAccount.set(accountId, mine + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      this.total--
      const n = (this.byAccount.get(accountId) ?? 1) - 1
      if (n > 0) this.byAccount.set(accountId, n)
      else this.byAccount.delete(accountId)
    }
  }
}

export const BUSY_UPLOADING = '上传的人较多，请稍后再试'

export type MediaKind = 'image' | 'audio'

interface Format {
  ext: string
  test: (b: Buffer) => boolean
}

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Formats recognised by their first bytes. */
const FORMATS: Record<MediaKind, readonly Format[]> = {
  image: [
    { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
    { ext: 'png', test: (b) => b.subarray(0, 8).equals(PNG) },
    { ext: 'gif', test: (b) => ascii(b, 0, 4) === 'GIF8' },
    { ext: 'webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
  ],
  audio: [
    { ext: 'wav', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE' },
    { ext: 'amr', test: (b) => ascii(b, 0, 6) === '#!AMR\n' },
    { ext: 'm4a', test: (b) => ascii(b, 4, 8) === 'ftyp' && /^(M4A |M4B |mp42|isom)$/.test(ascii(b, 8, 12)) },
    { ext: 'mp3', test: (b) => ascii(b, 0, 3) === 'ID3' },
    // frame sync: layer bits 00 are AAC (ADTS), anything else MPEG audio
    { ext: 'aac', test: (b) => b[0] === 0xff && (b[1] & 0xf6) === 0xf0 },
    { ext: 'mp3', test: (b) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0 },
  ],
}

const UNSUPPORTED: Record<MediaKind, string> = {
  image: '仅支持jpg、png、gif、webp格式的图片',
  audio: '仅支持wav、mp3、amr、aac、m4a格式的音频',
}

/** The file format of the bytes, when they are of the kind. */
export function sniff(kind: MediaKind, bytes: Buffer): string | null {
  return FORMATS[kind].find((f) => f.test(bytes))?.ext ?? null
}

export interface UploadedFile {
  ext: string
  size: number
  bytes: Buffer
  /** writes the file under a new name and answers its URL path */
  save(dir: string): Promise<string>
}

export interface UploadOptions {
  kind: MediaKind
  maxBytes: number
}

export interface UploadCall<F extends Fields> {
  args: Infer<F>
  /** the caller's session, its form's `openid` checked as `mount` checks a body's */
  me: Principal
  /** absent when the form carried no file (or an empty one) */
  file?: UploadedFile
  params: Record<string, string>
  req: FastifyRequest
  reply: FastifyReply
}

const MAX_FIELDS = 20
const MAX_FIELD_BYTES = 4096

export interface PartLimits {
  files: number
  fileSize: number
  fields: number
  fieldSize: number
  /** the refusals of too many files and of a file too large, in the words of the form */
  tooManyFiles: string
  fileTooLarge: string
}

/**
 * The one multipart reader: the text fields into `values` as they come, each file handed to
 * `onFile` in its turn (to keep in memory or stream to disk), and every way the form cannot be read
 * answered with its refusal. A refusal thrown by `onFile` passes as it is.
 */
export async function readParts(
  req: FastifyRequest,
  limits: PartLimits,
  onFile: (part: MultipartFile, values: Readonly<Record<string, string>>) => Promise<void>,
): Promise<Record<string, string>> {
  if (!req.isMultipart()) return refuse(FAIL, '请使用表单上传')
  const values: Record<string, string> = {}
  try {
    const parts = req.parts({
      limits: {
        files: limits.files,
        fileSize: limits.fileSize,
        fields: limits.fields,
        fieldSize: limits.fieldSize,
      },
    })
    for await (const part of parts) {
      if (part.type === 'file') await onFile(part, values)
      else if (typeof part.value === 'string') values[part.fieldname] = part.value
    }
  } catch (e) {
    if (e instanceof Refusal) throw e
    const err = e as { code?: string; statusCode?: number }
    // the part limits carry a 413 as well, so their own codes are told apart first
    if (err.code === 'FST_FILES_LIMIT') return refuse(FAIL, limits.tooManyFiles)
    if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') return refuse(FAIL, '表单内容过多')
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(FAIL, limits.fileTooLarge)
    if (err.statusCode === 413) return refuse(FAIL, '上传内容过大')
    // a missing boundary, a truncated body, a broken part
    return refuse(FAIL, '上传内容格式错误')
  }
  return values
}

/** Reads the form: its text fields and at most one file, kept in memory. */
async function readForm(req: FastifyRequest, maxBytes: number) {
  let data: Buffer | undefined
  const values = await readParts(
    req,
    {
      files: 2,
      fileSize: maxBytes,
      fields: MAX_FIELDS,
      fieldSize: MAX_FIELD_BYTES,
      tooManyFiles: '只能上传一个文件',
      fileTooLarge: `文件不能超过${Math.floor(maxBytes / 1024 / 1024) || 1}MB`,
    },
    async (part) => {
      if (data) refuse(FAIL, '只能上传一个文件')
      data = await part.toBuffer()
    },
  )
  return { values, data }
}

/**
 * Mounts an upload endpoint: the fields are checked as the endpoint names them, the file must be of
 * the kind and at most `maxBytes` long. The handler checks the caller, as `mount` handlers do.
 */
export function mountUpload<F extends Fields, R extends Envelope>(
  app: FastifyInstance,
  ep: UploadEndpoint<F, R>,
  opts: UploadOptions,
  handler: (call: UploadCall<F>) => Wire<R> | Promise<Wire<R>>,
): void {
  formRoute(app, {
    method: 'POST',
    url: routeOf(ep),
    // the whole body may be the file plus its form fields
    bodyLimit: opts.maxBytes + MAX_FIELDS * MAX_FIELD_BYTES + 64 * 1024,
    handler: async (req, reply) => {
      const release = app.uploadSlots.take(req.principal?.accountId ?? '') ?? refuse(FAIL, BUSY_UPLOADING)
      try {
        return await readAndHandle(req, reply)
      } finally {
        release()
      }
    },
  })

  async function readAndHandle(req: FastifyRequest, reply: FastifyReply) {
    const { values, data } = await readForm(req, opts.maxBytes)
    const args = checkFields(ep.fields, values)
    let file: UploadedFile | undefined
    if (data && data.length > 0) {
      const ext = sniff(opts.kind, data) ?? refuse(FAIL, UNSUPPORTED[opts.kind])
      const bytes = data
      file = {
        ext,
        size: bytes.length,
        bytes,
        async save(dir) {
          await mkdir(dir, { recursive: true })
          const name = `${randomBytes(16).toString('hex')}.${ext}`
          await writeFile(join(dir, name), bytes, { flag: 'wx' })
          return FILES_ROUTE + name
        },
      }
    }
    const me = callerOf(req, values)
    const out = await handler({ args, me, file, params: req.params as Record<string, string>, req, reply })
    return { code: 0, msg: '操作成功', ...out }
  }
}

/** Removes a file this server stored earlier; anything else is left alone. */
export function removeStored(dir: string, url: string | null): void {
  if (!url?.startsWith(FILES_ROUTE)) return
  const name = basename(url)
  if (/^[0-9a-f]{32}\.\w+$/.test(name)) rmSync(join(dir, name), { force: true })
}
