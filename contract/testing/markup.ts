// Markup cases that every cleaning of server markup is tested against: the client's two (the home lists' walk and
// the fragment sanitiser) and the server's cleaning of article bodies. Tests only.

/** Put ahead of each hostile case: a cleaning that passes nothing on at all must not pass the table. */
export const INNOCENT = '<p>留</p>'
export const INNOCENT_TEXT = '留'

/** Markup that no cleaning may pass on as anything that runs, loads or submits: [what it is, markup]. */
export const HOSTILE_MARKUP: readonly (readonly [string, string])[] = [
  ['a script', '<script>window.hacked = 1</script>'],
  ['a script never closed', '<script>window.hacked = 1<p>a</p>'],
  ['a script whose text holds closing tags', '<script>document.write("</p><img src=x onerror=alert(1)>")</script>'],
  ['an image with a handler', '<img src="/a.png" onerror="alert(1)">'],
  ['handlers on a follow control', '<button class="btn-follow" data-id="3" onclick="alert(1)" onfocus="alert(2)" autofocus>关注</button>'],
  ['a handler on an element that is not kept', '<details open ontoggle="alert(1)"><summary>x</summary></details>'],
  ['a handler on a media source', '<video controls><source src="/v.mp4" onerror="alert(1)"></video>'],
  ['a quote that tries to leave its attribute', `<img src="/a.png" alt='x" onerror="alert(1)'>`],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
  ['a javascript: link hidden by entities, case and a space', '<a href=" JaVa&#x53;cript&#58;alert(1)">x</a>'],
  ['a javascript: link split by a tab', '<a href="jav&#x09;ascript:alert(1)">x</a><a href="java\tscript:alert(1)">y</a>'],
  ['a javascript: link with a named colon', '<a href="javascript&colon;alert(1)">x</a>'],
  ['a javascript: link in entities without semicolons', '<a href="&#106&#97&#118&#97&#115&#99&#114&#105&#112&#116&#58alert(1)">x</a>'],
  ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
  ['a data: page behind a link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ['javascript: media', '<video src="javascript:alert(1)" poster="javascript:alert(2)"></video><audio src="javascript:alert(3)"></audio>'],
  ['a frame and a frame with its own document', '<iframe src="https://evil.example/"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['an object and an embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(2)">'],
  ['a form and a control that submits elsewhere', '<form action="https://evil.example/"><input name="q"></form><button formaction="javascript:alert(1)">提交</button>'],
  ['a base address, a refresh and a style sheet link', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)"><link rel="stylesheet" href="https://evil.example/a.css">'],
  ['a style sheet and a style attribute', '<style>body{display:none}</style><div style="background:url(javascript:alert(1))">d</div>'],
  ['svg with a script, a handler and a link', '<svg onload="alert(1)"><script>alert(2)</script><a xlink:href="javascript:alert(3)"><text>x</text></a></svg>'],
  ['math hiding a link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
  ['a template', '<template><img src=x onerror=alert(1)></template>'],
  ['a comment, and one that ends at once', '<!-- <img src=x onerror=alert(1)> --><!--><img src=x onerror=alert(2)>-->'],
  ['markup inside a text area', '<textarea><img src=x onerror=alert(1)></textarea>'],
  ['markup that changes meaning once noscript is read as text', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['markup that changes meaning when a form closes inside math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['ids that hide the document’s and a form’s own properties', '<span id="cookie">c</span><button id="submit">s</button>'],
]

/** Controls a server sends in its lists and panels: every client cleaning passes them on exactly as they are. */
export const SERVER_CONTROLS: readonly (readonly [string, string])[] = [
  [
    'a studio card with a follow button',
    '<a class="studio-item" data-id="3" data-name="数学工作室"><img class="studio-face lazy" data-src="/files/a.svg" alt="">' +
      '<div class="studio-body"><h4 class="studio-name" title="数学工作室">数学工作室</h4><p class="studio-stats"><span>关注 12</span></p></div>' +
      '<button type="button" class="btn-follow" data-id="3" data-name="数学工作室" data-face="https://cdn.example/a.svg"><i class="icon-add" aria-hidden="true"></i>关注</button></a>',
  ],
  [
    'a list of members with a switch and a remove mark',
    '<ul class="person-list"><li class="person-item" data-id="5"><span class="btn-remove" role="button" aria-label="删除">×</span>' +
      '<button type="button" role="switch" aria-checked="true" class="person-switch" data-id="5" data-kind="2">审核</button></li></ul>',
  ],
  [
    'links that open a file and write a mail',
    '<p class="file"><a href="https://res.example/files/a.pdf" target="_blank" rel="noopener noreferrer" title="教案">教案.pdf</a> <a href="mailto:t@school.example">信</a></p>',
  ],
  ['an empty state that starts a comment', '<div class="empty-data"><span id="msg-text" class="btn-comment-write">快来发表第一条评论吧</span></div>'],
  [
    'a body’s table, picture and video',
    '<table><tbody><tr><td colspan="2">8:30</td></tr></tbody></table><img class="lazy" data-src="/files/p.png" alt="板书" width="600">' +
      '<video src="https://res.example/v.mp4" poster="/files/v.png" controls=""></video>',
  ],
]

/** An element of cleaned markup, as whichever parser read it. */
export interface ParsedElement {
  name: string
  attributes: readonly (readonly [string, string])[]
}

const ACTIVE_TAGS = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta', 'form', 'input',
  'textarea', 'select', 'svg', 'math', 'template', 'noscript',
])
const ACTIVE_ATTRIBUTES = new Set(['style', 'srcdoc', 'action', 'formaction', 'http-equiv'])
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'poster', 'data', 'xlink:href', 'background', 'srcset', 'action', 'formaction'])
/** Properties that an element's id or name would hide: the document's and a form's. */
const CLOBBERED_NAMES = new Set(['cookie', 'domain', 'location', 'body', 'forms', 'images', 'createElement', 'getElementById', 'querySelector', 'submit', 'reset', 'elements', 'action'])

/** What about the elements could run code, load a page or send a form; empty when nothing. */
export function hazardsOf(elements: Iterable<ParsedElement>): string[] {
  const found: string[] = []
  for (const { name, attributes } of elements) {
    if (ACTIVE_TAGS.has(name)) found.push(`<${name}>`)
    for (const [attribute, value] of attributes) {
      // As the browser reads an address: control characters and spaces do not count.
      const address = value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
      if (attribute.startsWith('on') || ACTIVE_ATTRIBUTES.has(attribute)) found.push(`${name}[${attribute}]`)
      else if (ADDRESS_ATTRIBUTES.has(attribute) && /^(?:javascript|vbscript|data):/.test(address)) found.push(`${name}[${attribute}="${value}"]`)
      else if ((attribute === 'id' || attribute === 'name') && CLOBBERED_NAMES.has(value)) found.push(`${name}[${attribute}="${value}"]`)
    }
  }
  return found
}

/**
 * Everything the content editor makes, as it makes it: a paragraph with a line break, both heading
 * levels, bold, italic, a link and a picture, both lists, a quote and a table it kept. The body
 * cleaning lets all of it through.
 */
export const EDITOR_MARKUP =
  '<h2>教学目标</h2><p>第一行<br>第二行，<strong>重点</strong>与<em>难点</em>，见<a target="_blank" rel="noopener noreferrer" href="https://res.example/files/a.pdf">教案</a>' +
  '<img src="https://res.example/files/upload_file/editor/20270104/p.jpg" alt=""></p><h3>过程</h3><ul><li><p>朗读</p></li><li><p>品读</p></li></ul>' +
  '<ol start="3"><li><p>写读后感</p></li></ol><blockquote><p>书读百遍，其义自见。</p></blockquote>' +
  '<table style="min-width: 25px;"><colgroup><col style="min-width: 25px;"></colgroup><tbody><tr><th><p>时间</p></th></tr><tr><td><p>8:30</p></td></tr></tbody></table>'
