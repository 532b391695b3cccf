import { useEventListener } from '@vueuse/core'
import { toValue, type MaybeRefOrGetter } from 'vue'
import { tapListener, type TapHandler } from './taps'

/**
 * `onTap` for as long as the component lives, on the element that `root` holds once it is there. Not part of
 * the core's index: the first screen binds its taps by hand and stays without @vueuse.
 */
export function useTap(root: MaybeRefOrGetter<Element | null | undefined>, selector: string, handler: TapHandler): void {
  useEventListener(root, 'click', tapListener(() => toValue(root), selector, handler))
}
