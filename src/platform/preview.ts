/**
 * Full-screen picture preview with pinch-zoom and swipe, loaded on first use to keep start-up light.
 * The library's icon stylesheet is left out on purpose: it names a remote font, which a phone on a
 * closed network cannot fetch; a tap anywhere closes the preview instead of a close icon.
 */
export async function previewImages(urls: string[], start = 0): Promise<void> {
  if (urls.length === 0) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/style/base.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/image/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/swipe/index.css'),
    import('vant/es/swipe-item/index.css'),
    import('vant/es/image-preview/index.css'),
  ])
  showImagePreview({ images: urls, startPosition: start, closeable: false })
}
