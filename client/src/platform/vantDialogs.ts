import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, showDialog, showLoadingToast, showSuccessToast, showToast, type DialogOptions, type ToastWrapperInstance } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import type { ActionSheetOptions, BackKey, ConfirmOptions, Dialogs, ToastKind } from './types'

export type DialogOutcome = 'confirm' | 'cancel' | 'dismiss'

/** Vant's pop-ups carry the dialog role without a name (its dialog points `aria-labelledby` at its text, not an id). */
function popupName(name: string): { 'aria-label': string } {
  return { 'aria-label': name }
}

const CLOSING_MASK = { 'aria-label': '关闭', lockScroll: true }

let settleOpenDialog: ((outcome: DialogOutcome) => void) | null = null

/**
 * Shows Vant's dialog and resolves with how it ended. Vant keeps one dialog and
 * forgets the callback of a dialog that another replaces, so the replaced one
 * ends here as dismissed. With `backKey`, a back press dismisses it.
 */
export function showVantDialog(options: DialogOptions, backKey?: BackKey): Promise<DialogOutcome> {
  settleOpenDialog?.('dismiss')
  return new Promise((resolve) => {
    let done = false
    const stopBack = backKey?.onBack(() => {
      closeDialog()
      settle('dismiss')
      return true
    })
    function settle(outcome: DialogOutcome): void {
      if (done) return
      done = true
      stopBack?.()
      if (settleOpenDialog === settle) settleOpenDialog = null
      resolve(outcome)
    }
    settleOpenDialog = settle
    // Vant closes popups on popstate without calling back; the back key is ours to handle.
    showDialog({ ...options, ...popupName(options.title || String(options.message ?? '')), closeOnPopstate: false }).then(
      () => settle('confirm'),
      (action: unknown) => settle(action === 'cancel' ? 'cancel' : 'dismiss'),
    )
  })
}

export function showVantActionSheet(options: ActionSheetOptions, backKey?: BackKey): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const stopBack = backKey?.onBack(() => {
      settle(-1)
      return true
    })
    function settle(index: number): void {
      if (done) return
      done = true
      show.value = false
      stopBack?.()
      resolve(index)
      // Unmounted once the closing animation has had its time.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 500)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          ...popupName(options.title ?? options.buttons.join(' ')),
          // A tap on the mask cancels the sheet; Vant leaves that button without a name.
          overlayProps: CLOSING_MASK,
          cancelText: options.cancel,
          actions: options.buttons.map((name) => ({ name })),
          closeOnClickAction: false,
          closeOnPopstate: false,
          'onUpdate:show': (visible: boolean) => {
            if (!visible) settle(-1)
          },
          onSelect: (_action: unknown, index: number) => settle(index),
        }),
    })
    app.mount(host)
  })
}

/**
 * A confirmation with the given labels: one label is a single button (0), two
 * are Vant's cancel (0) and confirm (1) buttons; more than two become an action
 * sheet, since a dialog has two buttons at most.
 */
export async function showVantConfirm(message: string, options: ConfirmOptions, backKey?: BackKey): Promise<number> {
  const { buttons, title } = options
  if (buttons.length > 2) return showVantActionSheet({ title: title || message, cancel: '取消', buttons }, backKey)
  const outcome = await showVantDialog(
    {
      title: title ?? '',
      message,
      showCancelButton: buttons.length === 2,
      ...(buttons.length === 2 ? { cancelButtonText: buttons[0], confirmButtonText: buttons[1] } : {}),
      ...(buttons.length === 1 ? { confirmButtonText: buttons[0] } : {}),
    },
    backKey,
  )
  if (outcome === 'dismiss') return -1
  if (buttons.length === 2) return outcome === 'confirm' ? 1 : 0
  return outcome === 'confirm' ? 0 : -1
}

let waiting: ToastWrapperInstance | null = null

// Vant draws toasts as pop-ups with the dialog role; a toast is a status message, read out without taking focus.
const STATUS = { role: 'status', 'aria-live': 'polite' }

/** The waiting indicator; it keeps the screen from taking taps until it closes. */
export function showLoading(text: string): void {
  waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0, ...STATUS })
}

export function closeLoading(): void {
  waiting?.close()
  waiting = null
}

/** Toasts stand high on the screen: a form's button, where the finger just was, sits in its middle or at its foot. */
export const TOAST_POSITION = 'top'

export function showVantToast(message: string, kind?: ToastKind): void {
  if (kind === 'success') showSuccessToast({ message, position: TOAST_POSITION, ...STATUS })
  else showToast({ message, wordBreak: 'break-word', position: TOAST_POSITION, ...STATUS })
}

/** The dialogs of the browser adapter; a back press dismisses the dialog or sheet that is open. */
export function createVantDialogs(backKey: BackKey): Dialogs {
  return {
    async alert(message, title) {
      await showVantDialog({ title: title ?? '', message }, backKey)
    },
    confirm: (message, options) => showVantConfirm(message, options, backKey),
    actionSheet: (options) => showVantActionSheet(options, backKey),
    showWaiting: showLoading,
    closeWaiting: closeLoading,
    toast: showVantToast,
  }
}
