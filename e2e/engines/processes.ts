import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { once } from 'node:events'

/** A helper program the walk started itself, stopped by its pid. */
export interface Helper {
  pid: number
  /** What it printed so far, for the message when it fails. */
  output(): string
  stop(): Promise<void>
}

/** A port nobody listens on right now, from the system's own choice. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  probe.listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const address = probe.address()
  probe.close()
  await once(probe, 'close')
  if (!address || typeof address === 'string') throw new Error('no free port')
  return address.port
}

/** Signals this pid alone; one that has just ended is no fault. */
function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
  }
}

function helper(child: ChildProcess, name: string): Helper {
  const pid = child.pid
  if (pid === undefined) throw new Error(`${name} did not start`)
  let printed = ''
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  const exited = once(child, 'exit')
  return {
    pid,
    output: () => printed,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      signal(pid, 'SIGTERM')
      const late = setTimeout(() => signal(pid, 'SIGKILL'), 3000)
      await exited
      clearTimeout(late)
    },
  }
}

/** Starts a program, with its output kept for the message should it fail. */
export function start(program: string, args: string[], env: NodeJS.ProcessEnv = {}): Helper {
  const child = spawn(program, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  return helper(child, program)
}

/** An X display of its own, on a number the server picks free itself and reports on a pipe. */
export async function startXvfb(xvfb: string, screen: { width: number; height: number }): Promise<{ display: string; server: Helper }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  })
  const server = helper(child, 'Xvfb')
  const report = child.stdio[3]
  if (!report) throw new Error('Xvfb gave no pipe for its display number')
  let number = ''
  const ready = new Promise<string>((resolve, reject) => {
    report.on('data', (chunk: Buffer) => {
      number += chunk.toString()
      if (number.includes('\n')) resolve(number.trim())
    })
    child.once('exit', () => reject(new Error(`Xvfb stopped before it had a display:\n${server.output()}`)))
  })
  return { display: `:${await ready}`, server }
}

/** Waits until something answers on this port, or the helper has stopped. */
export async function answering(url: string, what: Helper, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      await fetch(url)
      return
    } catch {
      if (Date.now() > until) throw new Error(`nothing answered at ${url}:\n${what.output()}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}
