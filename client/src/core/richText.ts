import type { Directive } from 'vue'
import { insertFragment } from './fragments'

/** `v-rich-text="text"`: the server's text becomes the element's content as rich text, sanitised on the way in. */
export const vRichText: Directive<HTMLElement, string> = {
  mounted(element, { value }) {
    insertFragment(element, value, 'replace')
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) insertFragment(element, value, 'replace')
  },
}
