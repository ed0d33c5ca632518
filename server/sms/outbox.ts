import { appendFile, mkdir, readFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { SmsSender } from './sender'

export interface OutboxMessage {
  at: string
  mobile: string
  text: string
}

/**
 * The delivery channel of a machine without an SMS gateway: each message becomes one line
 * `<ISO time>\t<mobile>\t<text>` appended to the outbox file. Tabs and line breaks inside the
 * text are turned into blanks so that a line is always one message.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly file: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    const line = [this.now().toISOString(), oneLine(mobile), oneLine(text)].join('\t')
    await mkdir(dirname(this.file), { recursive: true })
    await appendFile(this.file, `${line}\n`, 'utf8')
  }
}

function oneLine(value: string): string {
  return value.replace(/[\t\r\n]+/g, ' ')
}

/** Reads the outbox back, oldest first; a missing file is an empty outbox. */
export async function readOutbox(file: string): Promise<OutboxMessage[]> {
  let content: string
  try {
    content = await readFile(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  return content
    .split('\n')
    .filter((line) => line.length > 0)
    .map((line) => {
      const [at = '', mobile = '', ...rest] = line.split('\t')
      return { at, mobile, text: rest.join('\t') }
    })
}
