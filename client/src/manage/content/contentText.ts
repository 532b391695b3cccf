/** What holds no text of the body. */
const UNREAD = new Set(['SCRIPT', 'STYLE', 'TEMPLATE'])
const BLOCKS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'BLOCKQUOTE', 'DIV', 'UL', 'OL', 'TABLE', 'TR', 'TH', 'TD'])

/**
 * The text of an article body, one line per paragraph, heading, list item or cell: what the
 * form's content field shows. Read in a template, which loads no picture and runs nothing.
 */
export function contentText(html: string): string {
  if (!hasMarkup(html)) return html
  const template = document.createElement('template')
  template.innerHTML = html
  const lines: string[] = []
  let line = ''
  const flush = (): void => {
    if (line.trim() !== '') lines.push(line.trim())
    line = ''
  }
  const walk = (node: Node): void => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) line += (child.textContent ?? '').replace(/\s+/g, ' ')
      else if (child.nodeName === 'BR') flush()
      else if (UNREAD.has(child.nodeName)) continue
      else if (BLOCKS.has(child.nodeName)) {
        flush()
        walk(child)
        flush()
      } else walk(child)
    }
  }
  walk(template.content)
  flush()
  return lines.join('\n')
}

/** Bodies written before the rich editor are plain text. */
const hasMarkup = (content: string): boolean => /<[a-z!/]/i.test(content)

const escaped = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A body as markup for the editor: a plain-text body's lines become its paragraphs. */
export function contentMarkup(content: string): string {
  if (hasMarkup(content) || content === '') return content
  return content
    .split(/\r?\n/)
    .map((line) => `<p>${escaped(line)}</p>`)
    .join('')
}
