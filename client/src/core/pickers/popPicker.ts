import { createApp, h, ref } from 'vue'
import { Picker, Popup, type PickerConfirmEventParams } from 'vant'
import 'vant/es/picker/style'
import 'vant/es/popup/style'
import type { CodeEntry } from '@veltrin/contract'
import { addBackStep, onWindowClosed, type AppWindow } from '@/windows'
import type { Screen } from '../screen'
import { WINDOW_ROOT_SELECTOR, windowRoot } from '../windowRoot'

export type PickAction = (value: string, text: string) => void

export interface PopPickerOptions {
  /** The entry shown first, by `value`; none when empty or not in the list. */
  selected?: string
  /** An element of the window; the picker shows in the window that holds it. */
  near?: Element | null
}

/**
 * Shows a one-column picker over the window; resolves with the confirmed entry,
 * or null when the user cancels (cancel button, overlay, back action) or the
 * window closes. The picker is gone by the time the promise settles.
 */
export function showPopPicker(win: AppWindow, entries: readonly CodeEntry[], options: PopPickerOptions = {}): Promise<CodeEntry | null> {
  const { selected = '', near = null } = options
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'pop-picker'
    ;(near?.closest(WINDOW_ROOT_SELECTOR) ?? windowRoot(win) ?? document.body).append(host)

    const values = ref<string[]>(selected !== '' && entries.some((entry) => entry.value === selected) ? [selected] : [])
    const columns = entries.map(({ value, text }) => ({ value, text }))
    let done = false
    const finish = (entry: CodeEntry | null): void => {
      if (done) return
      done = true
      removeBackStep()
      forgetClose()
      app.unmount()
      host.remove()
      resolve(entry)
    }
    const removeBackStep = addBackStep(win, () => {
      finish(null)
      return true
    })
    const forgetClose = onWindowClosed(win, () => finish(null))

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: true,
            position: 'bottom',
            round: true,
            closeOnPopstate: false,
            'onUpdate:show': (visible: boolean) => {
              if (!visible) finish(null)
            },
          },
          () =>
            h(Picker, {
              columns,
              modelValue: values.value,
              'onUpdate:modelValue': (next: string[]) => {
                values.value = next
              },
              onConfirm: ({ selectedIndexes }: PickerConfirmEventParams) => finish(entries[selectedIndexes[0] ?? -1] ?? null),
              onCancel: () => finish(null),
            }),
        ),
    })
    app.mount(host)
  })
}

function showLabel(element: HTMLElement, text: string): void {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    element.value = text
    // Lets a v-model on the field follow the pick.
    element.dispatchEvent(new Event('input', { bubbles: true }))
  } else {
    element.textContent = text
  }
}

const pickerTaps = new WeakMap<HTMLElement, () => void>()

/**
 * Makes a tap on `element` open a picker over `entries`. The element keeps the
 * chosen code in `data-id` and shows its text: as content, or as the value of
 * an input field. A later call replaces the earlier tap action.
 */
export function registerPopPickerEvt(screen: Pick<Screen, 'win'>, element: HTMLElement, entries: readonly CodeEntry[], onPick?: PickAction): void {
  const previous = pickerTaps.get(element)
  if (previous) element.removeEventListener('click', previous)
  let open = false
  const tap = (): void => {
    if (open) return
    open = true
    void showPopPicker(screen.win, entries, { selected: element.dataset.id ?? '', near: element }).then((entry) => {
      open = false
      if (!entry) return
      element.dataset.id = entry.value
      showLabel(element, entry.text)
      onPick?.(entry.value, entry.text)
    })
  }
  pickerTaps.set(element, tap)
  element.addEventListener('click', tap)
}
