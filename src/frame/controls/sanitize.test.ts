// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// The expected strings are compared whole, so attribute order counts: the hook sets `rel` before
// `target`. It runs after the attributes are sanitised, which is why the link that lost its
// `javascript:` address still gains both.
describe('service HTML', () => {
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="http://x/a.png" onerror="alert(1)">', '<img src="http://x/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<p style="color:red"><b>粗</b><br><em>斜</em></p>', '<p><b>粗</b><br><em>斜</em></p>'],
    ['<iframe src="http://x"></iframe><form><input></form>', ''],
  ])('%s', async (html, clean) => {
    expect(await sanitizeHtml(html)).toBe(clean)
  })

  it('keeps pictures and links with complete addresses', async () => {
    const out = await sanitizeHtml('<p><img src="https://x/b.jpg" alt="b"><a href="https://x/">去</a></p>')
    // Substrings are enough here, because the hook adds `rel` and `target` to the link.
    expect(out).toContain('<img src="https://x/b.jpg" alt="b">')
    expect(out).toContain('href="https://x/"')
  })
})
