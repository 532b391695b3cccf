import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import {
  addBackStep,
  closeWindow,
  onWindowEvent,
  type AppWindow,
  type BackStep,
  type WindowEventHandler,
} from './windowStack'

const windowKey: InjectionKey<AppWindow> = Symbol('window')

export function provideWindow(win: AppWindow): void {
  provide(windowKey, win)
}

/** The window this component is shown in. */
export function useWindow(): AppWindow {
  const win = inject(windowKey, null)
  if (!win) throw new Error('useWindow() called outside a window')
  return win
}

/** Listens for a named event sent to this component's window, for as long as the component lives. */
export function useWindowEvent(name: string, handler: WindowEventHandler): void {
  const stop = onWindowEvent(useWindow(), name, handler)
  onBeforeUnmount(stop)
}

/** An inner-page step of this window's back action, for as long as the component lives. */
export function useBackStep(step: BackStep): void {
  const remove = addBackStep(useWindow(), step)
  onBeforeUnmount(remove)
}

export function useCloseWindow(): () => void {
  const win = useWindow()
  return () => closeWindow(win)
}
