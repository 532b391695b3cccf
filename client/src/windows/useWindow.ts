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
const titleKey: InjectionKey<string> = Symbol('windowTitle')

export function provideWindow(win: AppWindow): void {
  provide(windowKey, win)
}

/** The title declared with the window's screen, for its title bar. */
export function provideWindowTitle(title: string): void {
  provide(titleKey, title)
}

/** The title declared with this window's screen; '' when it declares none. */
export function useWindowTitle(): string {
  return inject(titleKey, '')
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
