// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Links get their target and rel after attributes are filtered, so the third row, whose href was
  // dropped, comes out as a bare anchor.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://x"></iframe><b>ok</b>', '<b>ok</b>'],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // Inline style attributes survive although style elements are removed; a link that keeps its
  // href gains both attributes.
  it('keeps ordinary formatting and opens links outside the app', () => {
    expect(sanitizeHtml('<p style="color:red"><strong>1</strong> <a href="https://x.test/">l</a></p>')).toBe(
      '<p style="color:red"><strong>1</strong> <a href="https://x.test/" target="_blank" rel="noopener noreferrer">l</a></p>',
    )
  })
})
