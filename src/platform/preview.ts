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
  // A named modal dialog for screen readers. A tap anywhere closes it, so the layer behind it is no
  // button of its own (a nameless one, as the library would make it).
  const dialog = { 'aria-label': '图片预览', 'aria-modal': 'true', overlayProps: { role: undefined, tabindex: undefined } }
  showImagePreview({ images: urls, startPosition: start, closeable: false, ...dialog })
  // The library draws its pictures without a text alternative; they are named once they are drawn.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const img of document.querySelectorAll<HTMLImageElement>('.van-image-preview img:not([alt])')) img.alt = '预览图片'
    }),
  )
}
