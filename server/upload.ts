import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import { MSG_BAD_FORM, type Fields } from './input'

export interface Upload {
  fields: Fields
  /** The file part named "file", or null when none was sent. */
  file: Buffer | null
}

/** Reads the whole multipart body; the size limits of the app's multipart settings apply. */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal(MSG_BAD_FORM)
  const fields: Fields = Object.create(null)
  let file: Buffer | null = null
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer()
      if (part.fieldname === 'file') file = bytes
    } else if (!(part.fieldname in fields)) {
      fields[part.fieldname] = part.value
    }
  }
  return { fields, file }
}
