import { reactive } from 'vue'

/**
 * The full-screen picture preview of the app shell. Its view is a lazy chunk of its own, drawn with
 * plain elements: it drags no transition or teleport code into the start-up bundle.
 */
export const previewState = reactive({ urls: [] as string[], start: 0 })

export function previewImages(urls: string[], start = 0): void {
  if (urls.length === 0) return
  previewState.start = Math.min(Math.max(Math.trunc(start), 0), urls.length - 1)
  previewState.urls = [...urls]
}

export function closePreview(): void {
  previewState.urls = []
}
