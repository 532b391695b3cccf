/*
 * Feeds HTML strings through the list cleaner and compares the serialised result with an expected
 * string. Markup made of listed tags and attributes must come back unchanged, while the table of
 * hostile inputs must come back reduced to its harmless rest. The last case works on the nodes
 * themselves, to see that a handler is gone before placement and that old content is replaced.
 */
import { describe, expect, it } from 'vitest'
import { listFragment, replaceWithListMarkup } from './listMarkup'

/**
 * Appending moves the cleaned nodes into a detached div, whose innerHTML can then be compared
 * exactly, attribute order included.
 */
const cleaned = (html: string): string => {
  const box = document.createElement('div')
  box.append(listFragment(html))
  return box.innerHTML
}

describe('the home lists’ markup', () => {
  it('keeps what the studio cards and slides are made of', () => {
    const card =
      '<a class="studio-item" data-id="3" data-name="数学工作室"><img class="studio-face lazy" data-src="/files/a.svg" alt="">' +
      '<div class="studio-body"><h4 class="studio-name">数学工作室</h4><p class="studio-tags"><span class="studio-tag">市级</span></p></div>' +
      '<span class="btn-follow" data-id="3" data-face="https://cdn.example/a.svg">关注</span></a>'
    expect(cleaned(card)).toBe(card)
  })

  // In the javascript: row the encoded tab becomes a real one when the HTML is parsed, and the URL
  // parser strips it with the leading space. The scheme is recognised, so the link stays but loses
  // its href.
  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="window.hacked = 2">', '<img src="x.png">'],
    ['a javascript: link, however spelt', '<a href=" jav&#x09;ascript:alert(1)">x</a><a href="JAVASCRIPT:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['frames, forms and styles with their content', '<iframe src="https://e.example"></iframe><form><input></form><style>p{}</style><b>b</b>', '<b>b</b>'],
    ['svg and its links', '<svg><a href="javascript:alert(1)"><text>x</text></a></svg><i>i</i>', '<i>i</i>'],
    ['style, id and name', '<div style="background:url(https://e.example)" id="cookie" name="x" class="k">d</div>', '<div class="k">d</div>'],
    ['comments and templates', '<!-- x --><template><img src=x onerror=alert(1)></template><em>e</em>', '<em>e</em>'],
  ])('drops %s', (_, html, expected) => {
    expect(cleaned(html)).toBe(expected)
  })

  it('leaves no handler on a node before it is placed, and replaces what was there', () => {
    // Read first and compared at the end, so a value set earlier does not matter; a change during
    // this test does.
    const hacked = (window as { hacked?: number }).hacked
    const fragment = listFragment('<img src="x.png" onerror="window.hacked = 3"><script>window.hacked = 4</script>')
    expect(fragment.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    const list = document.createElement('div')
    list.innerHTML = '<p>old</p>'
    replaceWithListMarkup(list, '<p class="empty-data">暂无数据</p>')
    expect(list.innerHTML).toBe('<p class="empty-data">暂无数据</p>')
    expect((window as { hacked?: number }).hacked).toBe(hacked)
  })
})
