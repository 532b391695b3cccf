import { ref, type Ref } from 'vue'
import { useBackStep } from '@/windows'

/** Where back goes from an inner page: a page, or a step that leaves this one and names where it lands. */
export type PreviousPage<P extends string> = P | (() => P)

export interface InnerPages<P extends string> {
  /** The inner page in view. */
  page: Ref<P>
  /** One step back from the page in view; false where the table names no previous page, and the window's own back goes on. */
  back(): boolean
}

/**
 * A window's inner pages by name, and its back action between them: `previous` says where back goes from each
 * page. The first page is in no row, so back from it closes the window; a page that names itself keeps back from
 * leaving it.
 */
export function useInnerPages<P extends string>(first: P, previous: Readonly<Partial<Record<P, PreviousPage<P>>>>): InnerPages<P> {
  const page = ref(first) as Ref<P>
  function back(): boolean {
    const to: PreviousPage<P> | undefined = previous[page.value]
    if (to === undefined) return false
    page.value = typeof to === 'function' ? to() : to
    return true
  }
  useBackStep(back)
  return { page, back }
}
