/** Runs work a bounded number at a time; the rest waits in line, first come, first served. */
export interface WorkGate {
  run<T>(work: () => Promise<T>): Promise<T>
  /** Work running now. */
  readonly running: number
  /** Work waiting for a place. */
  readonly waiting: number
}

export function workGate(limit: number): WorkGate {
  let running = 0
  const queue: (() => void)[] = []
  return {
    get running() {
      return running
    },
    get waiting() {
      return queue.length
    },
    async run(work) {
      if (running < limit) running++
      else await new Promise<void>((resolve) => queue.push(resolve))
      try {
        return await work()
      } finally {
        // the place passes straight to the next in line, so `running` only falls when nobody waits
        const next = queue.shift()
        if (next) next()
        else running--
      }
    },
  }
}
