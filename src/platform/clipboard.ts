/**
 * Copies text; falls back to a hidden text area where the async clipboard is missing
 * (plain http on a LAN address is not a secure context).
 */
export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  const clipboard = doc.defaultView?.navigator.clipboard
  if (clipboard && doc.defaultView?.isSecureContext) {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // fall through to the legacy path
    }
  }
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.append(area)
  area.select()
  let copied = false
  try {
    copied = doc.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}
