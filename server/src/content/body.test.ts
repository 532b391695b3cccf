/*
 * Pins down what `cleanBody` turns an article body into, given the address that root-relative
 * links and pictures are resolved against. Most cases compare the whole output string, so markup
 * lost by mistake fails as surely as markup wrongly kept. The shared hostile bodies have no fixed
 * output: their result is parsed again and searched for hazards. The other cases cover broken
 * markup, extreme nesting, the content editor's own output and elements that the editor cannot
 * make.
 */
import { describe, expect, it } from 'vitest'
import { type ChildNode, isTag } from 'domhandler'
import { parseDocument } from 'htmlparser2'
import { EDITOR_MARKUP, hazardsOf, HOSTILE_MARKUP, INNOCENT, INNOCENT_TEXT, type ParsedElement } from '@veltrin/contract/testing/markup'
import { cleanBody } from './body'

const ORIGIN = 'http://res.example'
/**
 * Drops the `pictures` list, so a case that checks it has to call `cleanBody` itself.
 */
const clean = (html: string) => cleanBody(html, ORIGIN).html

describe('cleanBody', () => {
  it('keeps the markup of an ordinary body: paragraphs, emphasis, lists and tables', () => {
    // Serves as both input and expected output, so `start`, `colspan`, `rowspan` and the `&nbsp;`
    // entity must all survive character for character.
    const body =
      '<h3>教学目标</h3><p>第一段&nbsp;<strong>重点</strong>、<em>难点</em></p><ol start="2"><li>一</li></ol>' +
      '<table><thead><tr><th colspan="2">时间</th></tr></thead><tbody><tr><td rowspan="1">8:30</td><td>签到</td></tr></tbody></table>'
    expect(clean(body)).toBe(body)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a style sheet', '<style>p{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>a</p>', '<p>a</p>'],
    ['markup inside a text area', '<textarea><img src=x onerror=alert(1)></textarea><p>a</p>', '<p>a</p>'],
    ['a comment', '<!-- <img src=x onerror=alert(1)> --><p>a</p>', '<p>a</p>'],
    ['an svg with a script', '<svg><svg/><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['a form and its controls', '<form action="https://evil.example/"><input name="q"><p>a</p></form>', '<p>a</p>'],
    ['event handlers, styles, classes, ids and data attributes', '<p onclick="alert(1)" style="color:red" class="btn-follow" id="msg-text" data-pdf-file-path="/x.pdf">a</p>', '<p>a</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a javascript link hidden by entities and case', '<a href=" JaVa&#x53;cript&#58;alert(1)">a</a>', '<a>a</a>'],
    ['a javascript link split by a tab', '<a href="java\tscript:alert(1)">a</a>', '<a>a</a>'],
    ['a data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['a picture with a handler', '<img src="/files/seed/a.svg" onerror="alert(1)">', `<img class="lazy" data-src="${ORIGIN}/files/seed/a.svg">`],
    ['a quote that tries to leave its attribute', `<img src="/a.png" alt='x" onerror="alert(1)'>`, `<img class="lazy" data-src="${ORIGIN}/a.png" alt="x&quot; onerror=&quot;alert(1)">`],
    ['stray and unclosed tags', '</blockquote><blockquote><p>a', '<blockquote><p>a</p></blockquote>'],
    ['text that looks like markup', '1 < 2 & 3 > 0 &amp; &nbsp;', '1 &lt; 2 &amp; 3 &gt; 0 &amp; &nbsp;'],
  ])('removes %s', (_name, body, expected) => {
    // Exact equality also fixes what stays behind: a refused link keeps its text in a bare `<a>`,
    // a refused picture vanishes, and a form goes while the paragraph inside it remains.
    expect(clean(body)).toBe(expected)
  })

  // The same table as the client's cleanings: what a body passes on is read again, as the page will read it.
  it.each(HOSTILE_MARKUP)('passes on nothing active of %s', (_name, body) => {
    // The harmless markup goes in front so that an empty result cannot pass as a clean one; the
    // last expectation looks for its text.
    const html = clean(INNOCENT + body)
    const elements: ParsedElement[] = []
    const walk = (nodes: readonly ChildNode[]): void => {
      for (const node of nodes) {
        // `isTag` also accepts script and style elements, so one that slipped through would be
        // collected; only text, comments and the like are skipped.
        if (!isTag(node)) continue
        elements.push({ name: node.name, attributes: Object.entries(node.attribs) })
        walk(node.children)
      }
    }
    // Parsing the output decodes its entities, so an address disguised by them reaches the hazard
    // check in its plain form.
    walk(parseDocument(html).children)
    expect(hazardsOf(elements)).toEqual([])
    expect(html).toContain(INNOCENT_TEXT)
  })

  it('makes addresses absolute, keeps safe links and marks pictures for deferred loading', () => {
    const { html, pictures } = cleanBody(
      '<p><a href="/files/upload/kindeditor/upload/a.docx" target="_blank">教案.docx</a> <a href="mailto:t@school.example">信</a></p>' +
        '<p><img src="/files/seed/images/message-5.svg" alt="板书" width="600"><img src="https://cdn.example/b.png" width="9999999"></p>',
      ORIGIN,
    )
    // The link with `target="_blank"` gains a `rel`, the mail link does not. A width of 600 stays,
    // but 9999999 is dropped without losing its picture.
    expect(html).toBe(
      `<p><a href="${ORIGIN}/files/upload/kindeditor/upload/a.docx" target="_blank" rel="noopener noreferrer">教案.docx</a> <a href="mailto:t@school.example">信</a></p>` +
        `<p><img class="lazy" data-src="${ORIGIN}/files/seed/images/message-5.svg" alt="板书" width="600"><img class="lazy" data-src="https://cdn.example/b.png"></p>`,
    )
    // The list follows document order and holds the same absolute addresses as the `data-src`
    // attributes.
    expect(pictures).toEqual([`${ORIGIN}/files/seed/images/message-5.svg`, 'https://cdn.example/b.png'])
  })

  // Where markup is broken, the body reads as a browser would read it.
  it.each([
    ['a paragraph that the next one closes', '<p>a<p>b', '<p>a</p><p>b</p>'],
    ['list items left open', '<ul><li>a<li>b</ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['an attribute quote never closed, which swallows the rest', '<p>a</p><a title="x>y', '<p>a</p>'],
    ['an unquoted attribute with an entity', '<a title=a&amp;b>x</a>', '<a title="a&amp;b">x</a>'],
    ['markup characters inside a quoted attribute', '<a title="a<b>c">x</a>', '<a title="a&lt;b&gt;c">x</a>'],
    ['an empty attribute', '<img src="/a.png" alt="">', `<img class="lazy" data-src="${ORIGIN}/a.png" alt>`],
    ['entities: a legacy one without ";", an unknown one and a null character', 'x &copy y &foo; &#0;', 'x © y &amp;foo; \ufffd'],
    ['a script whose text holds closing tags', '<script>document.write("</p><img src=x onerror=alert(1)>")</script><p>a</p>', '<p>a</p>'],
    ['a script never closed', '<script>alert(1)<p>a</p>', ''],
    ['a style that a string inside ends, as it ends in a browser', '<style>p{content:"</style><img src=/x.png onerror=alert(1)>"}</style>', `<img class="lazy" data-src="${ORIGIN}/x.png">"}`],
    ['a comment never closed', '<p>a</p><!-- <img src=x>', '<p>a</p>'],
  ])('reads %s', (_name, body, expected) => {
    // A style element ends at the first `</style>`, even within a CSS string, so the picture after
    // it is real markup and `"}` remains as text.
    expect(clean(body)).toBe(expected)
  })

  it('flattens nesting deeper than an editor makes, also past the depth a call stack would take', () => {
    // None of the tags is closed. Of 70 quotes 64 remain; the 6 deeper ones and all 20,000 `<b>`
    // go, but their text stays, giving `ab` at the innermost level.
    const html = clean(`${'<blockquote>'.repeat(70)}a${'<b>'.repeat(20_000)}b`)
    expect(html).toBe(`${'<blockquote>'.repeat(64)}ab${'</blockquote>'.repeat(64)}`)
  })

  it('lets everything the content editor makes through, marking its picture for deferred loading', () => {
    // Must match the address in `EDITOR_MARKUP` exactly, otherwise the replacement below finds
    // nothing and the expected string keeps a plain `src`.
    const picture = 'https://res.example/files/upload_file/editor/20270104/p.jpg'
    expect(clean(EDITOR_MARKUP)).toBe(
      EDITOR_MARKUP.replace(`<img src="${picture}" alt="">`, `<img class="lazy" data-src="${picture}" alt>`).replaceAll(' style="min-width: 25px;"', ''),
    )
  })

  // The editor cannot make these, so a body written elsewhere reads as the editor would read it.
  it.each([
    ['other heading levels, as text', '<h1>一</h1><h4>四</h4>', '一四'],
    ['underlines, strikes, spans and blocks, keeping their text', '<div><u>u</u><s>s</s><span>n</span></div>', 'usn'],
    ['code, rules and media', '<pre><code>x</code></pre><hr><video src="https://res.example/v.mp4" controls></video><audio src="/a.mp3"></audio>', 'x'],
    ['b and i, read as bold and italic', '<p><b>粗</b><i>斜</i></p>', '<p><strong>粗</strong><em>斜</em></p>'],
    ['a list numbered in letters, but no other numbering', '<ol type="a"><li>a</li></ol><ol type="disc"><li>b</li></ol>', '<ol type="a"><li>a</li></ol><ol><li>b</li></ol>'],
  ])('drops %s', (_name, body, expected) => {
    // Unwrapping puts no separator between texts, so two headings become `一四`. The list with
    // `type="disc"` loses only that attribute.
    expect(clean(body)).toBe(expected)
  })
})
