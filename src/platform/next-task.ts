/** Resolves in a task of its own, after whatever the page had queued meanwhile: work split this way never makes one long task. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))
