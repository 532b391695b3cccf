import type { VueWrapper } from '@vue/test-utils'

/** Whether each field shows the required mark: Vant's at a label, ours on a field without one. */
export function requiredMarks(wrapper: VueWrapper, selectors: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(
    selectors.map((selector) => {
      const field = wrapper.get(selector)
      return [selector, field.classes('fieldRequired') || field.find('.van-field__label--required').exists()]
    }),
  )
}
