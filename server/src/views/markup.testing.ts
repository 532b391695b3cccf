// Reads start tags of rendered fragments in tests, the way the client's taps find them: by class and attribute.

export type Attributes = Record<string, string>

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

function decode(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity)
}

/** The attributes of every start tag whose class list holds `className`, in document order. */
export function tagsWithClass(html: string, className: string): Attributes[] {
  const found: Attributes[] = []
  for (const [, body = ''] of html.matchAll(/<[a-z][a-z0-9]*\s([^>]*)>/gi)) {
    const attributes: Attributes = {}
    for (const [, name = '', value = ''] of body.matchAll(/([\w-]+)="([^"]*)"/g)) attributes[name] = decode(value)
    if ((attributes.class ?? '').split(/\s+/).includes(className)) found.push(attributes)
  }
  return found
}
