import { PlainText } from './PlainText'
import { renderFragment } from './render'

/** A stored text for a reply field that the client inserts as rich text: escaped, its line breaks kept. */
export function richText(text: string): Promise<string> {
  return renderFragment(PlainText({ text }))
}
