import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import { MSG_BAD_FORM, type Fields } from './input'

export interface Upload {
  fields: Fields
  file: Buffer | null
}

/** A body the multipart parser gave up on is the sender's fault: a plain refusal, nothing reported. */
function malformed(cause: unknown): Error {
  return Object.assign(new Error('malformed multipart body', { cause }), { statusCode: 400 })
}

/** Reads the whole multipart body (the file part named "file"); the app's multipart size limits apply. */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal(MSG_BAD_FORM)
  const fields: Fields = Object.create(null)
  let file: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') file = bytes
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode ?? 0
    if (err instanceof Refusal || (status >= 400 && status < 500)) throw err
    throw malformed(err)
  }
  return { fields, file }
}
