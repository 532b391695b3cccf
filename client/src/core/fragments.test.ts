// @vitest-environment jsdom
// DOMPurify does not run under happy-dom; the sanitiser is tested where it really runs.
import { describe, expect, it, vi } from 'vitest'
import { insertFragment, loadDeferredImages, onTap, watchDeferredImages } from './fragments'

describe('inserting a server fragment', () => {
  it('keeps the classes, data attributes, pictures, links, tables and media that screens rely on', () => {
    const container = document.createElement('div')
    insertFragment(container, `
      <a class="studio-item" href="#" data-id="3" data-name="数学工作室"><span class="btn-follow" data-id="3" data-face="/files/a.png">关注</span></a>
      <img class="lazy" data-src="/files/p.png"><table><tr><td>1</td></tr></table>
      <video controls poster="/files/v.png"><source src="/files/v.mp4"></video>`)
    // The class, the data attributes and the non-ASCII name all pass: plain names are kept without
    // a look at their value, and so is whatever matches the data-* pattern.
    expect(container.querySelector('.studio-item')?.getAttribute('data-name')).toBe('数学工作室')
    expect(container.querySelector('.btn-follow')?.getAttribute('data-face')).toBe('/files/a.png')
    expect(container.querySelector('img.lazy')?.getAttribute('data-src')).toBe('/files/p.png')
    expect(container.querySelector('td')?.textContent).toBe('1')
    expect(container.querySelector('video')?.getAttribute('poster')).toBe('/files/v.png')
    // Addresses are kept by their scheme. "/files/v.mp4" is resolved against an https base, so its
    // protocol reads "https:" and the attribute stays.
    expect(container.querySelector('source')?.getAttribute('src')).toBe('/files/v.mp4')
  })

  it('drops scripts, event handlers, frames and javascript: addresses', () => {
    const container = document.createElement('div')
    insertFragment(container, `<p>a</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">
      <iframe src="https://evil.example"></iframe><a href="javascript:alert(1)">x</a><div onclick="alert(1)">b</div>`)
    expect(container.querySelector('script, iframe')).toBeNull()
    expect(container.querySelector('[onerror], [onclick]')).toBeNull()
    // "javascript:alert(1)" parses to the protocol "javascript:", which is not one of http, https,
    // mailto and tel, so only the attribute goes. toBeNull also proves that the link itself
    // stayed: without it the optional chain would give undefined and fail.
    expect(container.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(container.textContent).toContain('b')
  })

  it("drops the markup's own colours, chosen for a white page, so that a body reads in the dark theme too", () => {
    const container = document.createElement('div')
    insertFragment(container, '<p style="color:#333;background:#fff">a</p><font color="#000">b</font><table><tr><td bgcolor="#fff">c</td></tr></table>')
    expect(container.querySelector('[style], [color], [bgcolor], font')).toBeNull()
    // The font element is not listed, yet its "b" survives because DOMPurify keeps what such an
    // element holds. The home lists' walk would remove it whole and leave "ac".
    expect(container.textContent).toBe('abc')
  })

  it('replaces the content when asked', () => {
    const container = document.createElement('div')
    container.innerHTML = '<p>page 1</p>'
    // The mode has to be named, since the default appends and would leave "page 1" in front.
    insertFragment(container, '<div class="empty-data">暂无数据</div>', 'replace')
    expect(container.innerHTML).toBe('<div class="empty-data">暂无数据</div>')
  })
})

describe('deferred pictures and taps', () => {
  it('loads every deferred picture at once', () => {
    const root = document.createElement('div')
    root.innerHTML = '<img class="lazy" data-src="/a.png"><img class="lazy" data-src="/b.png"><img src="/c.png">'
    loadDeferredImages(root)
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/a.png', '/b.png', '/c.png'])
    expect(root.querySelector('.lazy')).toBeNull()
  })

  it('watches each picture of a growing list once and loads it as it comes into view', () => {
    // Receives the callback when the code under test constructs its observer, so that the test can
    // report a picture as in view by hand.
    let onView: IntersectionObserverCallback = () => {}
    const observed: Element[] = []
    class FakeObserver {
      constructor(callback: IntersectionObserverCallback) {
        onView = callback
      }
      observe(target: Element) {
        observed.push(target)
      }
      unobserve() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const list = document.createElement('div')
    list.innerHTML = '<img class="lazy" data-src="/1.png">'
    watchDeferredImages(list)
    list.insertAdjacentHTML('beforeend', '<img class="lazy" data-src="/2.png">')
    watchDeferredImages(list)
    // Both pictures are still deferred at the second call, so watching the first one again would
    // give three entries here.
    expect(observed.map((img) => img.getAttribute('data-src'))).toEqual(['/1.png', '/2.png'])
    const [first] = observed
    // Plays the browser's part with just the two fields given here, hence the casts.
    onView([{ target: first, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
    expect(list.querySelector('img')?.getAttribute('src')).toBe('/1.png')
    // The second picture was never reported in view and has to stay deferred.
    expect(list.querySelectorAll('img.lazy')).toHaveLength(1)
    vi.unstubAllGlobals()
  })

  it('reaches rows that arrive after binding', () => {
    const root = document.createElement('div')
    const tapped = vi.fn()
    // Bound while the root is still empty, so the row can only be found from the event itself.
    onTap(root, '[data-id]', (el) => tapped(el.dataset.id))
    root.innerHTML = '<a data-id="9"><span>row</span></a>'
    // The click starts on the span, which has no data-id, and needs bubbles: true to reach the
    // root. The handler must then be given the enclosing link, whose id reads as the string "9".
    root.querySelector('span')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toHaveBeenCalledWith('9')
  })
})
