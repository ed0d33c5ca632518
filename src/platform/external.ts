/**
 * Opens a non-empty address in a new tab, without opener or referrer.
 */
export function openExternal(url: string, win: Window = window): void {
  if (!url) return
  win.open(url, '_blank', 'noopener,noreferrer')
}
