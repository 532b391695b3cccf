/*
 * Checks the two conversions between an article body and plain text: contentText flattens markup
 * to lines, and contentMarkup wraps plain lines in escaped paragraphs. Each leaves alone a body
 * already in its target form.
 */
import { describe, expect, it } from 'vitest'
import { contentMarkup, contentText } from './contentText'

describe('the content field’s text', () => {
  it.each([
    ['one line per block, a line break starting a new one', '<h2>目标</h2><p>第一行<br>第二行 <strong>重点</strong></p><ul><li><p>朗读</p></li><li><p>品读</p></li></ul>', '目标\n第一行\n第二行 重点\n朗读\n品读'],
    ['no line for empty paragraphs or pictures', '<p></p><p><img src="https://res.example/p.jpg" alt=""></p><p>尾</p>', '尾'],
    ['markup in the text as text', '<p>1 &lt; 2 &amp; <a href="https://a.example">链接</a></p>', '1 < 2 & 链接'],
    ['a body written before the rich editor, as it is', '第一行\n第二行', '第一行\n第二行'],
  ])('%s', (_case, body, text) => {
    expect(contentText(body)).toBe(text)
  })

  it('reads a script as text, running nothing', () => {
    const seen: unknown[] = []
    // Inline code in the body would look up seen as a global, so the array has to sit on window
    // for a run to leave a trace.
    Object.assign(window, { seen })
    expect(contentText('<p>a</p><img src=x onerror="seen.push(1)"><script>seen.push(2)</script>')).toBe('a')
    expect(seen).toEqual([])
  })
})

describe('a body as the editor takes it', () => {
  it.each([
    ['markup stays as it is', '<p>a</p>', '<p>a</p>'],
    ['plain lines become paragraphs, escaped', '1 < 2\n&b', '<p>1 &lt; 2</p><p>&amp;b</p>'],
    ['nothing stays nothing', '', ''],
  ])('%s', (_case, body, markup) => {
    expect(contentMarkup(body)).toBe(markup)
  })
})
