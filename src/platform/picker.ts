const picked = new Map<string, File>()

/** Opens the phone's picture chooser; resolves with a local object URL, or null when cancelled. */
export function pickImage(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = (result: string | null) => {
      input.remove()
      resolve(result)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(null)
      const url = URL.createObjectURL(file)
      picked.set(url, file)
      finish(url)
    })
    input.addEventListener('cancel', () => finish(null))
    doc.body.append(input)
    input.click()
  })
}

/** Turns a picked picture's local URL back into its file (name and type kept when we picked it). */
export async function fileFromLocalUrl(url: string): Promise<Blob> {
  const known = picked.get(url)
  if (known) return known
  const response = await fetch(url)
  return response.blob()
}
