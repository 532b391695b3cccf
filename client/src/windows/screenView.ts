import type { Component } from 'vue'
import type { AppWindow } from './windowStack'

/** What a window shows: its screen, and what it paints before the screen is built. */
export interface ScreenView {
  screen: Component
  /**
   * Painted alone in the window's first frame (its title bar), the screen built in the frame after, so that a
   * tap gets its window at once however long the screen takes to build. Null builds the screen at once.
   */
  standIn: Component | null
  /** The title the screen declares with its registration; '' when it declares none. */
  title: string
}

/** How the window host finds the view of a window. */
export type ResolveView = (win: AppWindow) => ScreenView
