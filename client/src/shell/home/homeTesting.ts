import { reactive, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { setUserInfo } from '@/core'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { mountInWindow } from '@/test/mounting'
import { openWindow, openWindows, type AppWindow } from '@/windows'

/** A signed-in teacher's record as the device store holds it. */
export const TEACHER = {
  userId: '7',
  loginName: '13800000007',
  userName: '王海燕',
  companyId: '12',
  companyName: '实验小学',
  userFace: '/files/avatars/7.png',
}

export function signedInStore(overrides: Partial<typeof TEACHER> = {}): Record<string, string> {
  return { user: JSON.stringify({ ...TEACHER, ...overrides }) }
}

export interface MountedInHome {
  fake: FakePlatform
  win: AppWindow
  wrapper: VueWrapper
  /** The component's props; changing them re-renders it. */
  props: Record<string, unknown>
}

/**
 * Mounts a home screen part inside the home window ("index", id "login") with a
 * fake bridge, the user values read from `store` as a screen's start does.
 */
export function mountInHome(component: Component, props: Record<string, unknown> = {}, store: Record<string, string> = {}): MountedInHome {
  const fake = createFakePlatform({ store })
  setPlatform(fake)
  const win = openWindow('index', 'login')
  setUserInfo(win)
  const state = reactive({ ...props })
  const wrapper = mountInWindow(win, component, state)
  return { fake, win, wrapper, props: state }
}

/** The windows opened above the home window: page, id and extras. */
export function openedAbove(home: AppWindow): Array<{ page: string; id: string; extras: Record<string, string> }> {
  return openWindows()
    .filter((win) => win !== home)
    .map(({ page, id, extras }) => ({ page, id, extras: { ...extras } }))
}
