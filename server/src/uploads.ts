// Multipart uploads: form fields plus at most one picture. Stored names are generated here; the
// uploaded file name never reaches the disk.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Fields, Infer } from '../../contract/schema'
import { checkFields, FAIL, refuse } from './mount'

export const FILES_ROUTE = '/files/'

/** Picture kinds recognised by their first bytes, not by what the upload claims. */
const KINDS: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export interface Picture {
  /** writes the picture under a new name and answers its URL path */
  save(dir: string): Promise<string>
}

export async function readUpload<F extends Fields>(
  req: FastifyRequest,
  fields: F,
): Promise<{ fields: Infer<F>; file?: Picture }> {
  if (!req.isMultipart()) return refuse(FAIL, '请使用表单上传')
  const values: Record<string, string> = {}
  let data: Buffer | undefined
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (data) return refuse(FAIL, '只能上传一张图片')
      data = await part.toBuffer()
    } else if (typeof part.value === 'string') values[part.fieldname] = part.value
  }
  const checked = checkFields(fields, values)
  if (!data || data.length === 0) return { fields: checked }
  const kind = KINDS.find((k) => k.test(data)) ?? refuse(FAIL, '仅支持jpg、png、gif、webp格式的图片')
  const bytes = data
  return {
    fields: checked,
    file: {
      async save(dir) {
        await mkdir(dir, { recursive: true })
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
        await writeFile(join(dir, name), bytes, { flag: 'wx' })
        return FILES_ROUTE + name
      },
    },
  }
}

/** Removes a file this server stored earlier; anything else is left alone. */
export function removeStored(dir: string, url: string | null): void {
  if (!url?.startsWith(FILES_ROUTE)) return
  const name = basename(url)
  if (/^[0-9a-f]{32}\.\w+$/.test(name)) rmSync(join(dir, name), { force: true })
}
