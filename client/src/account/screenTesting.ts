import type { Component } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { HttpResponse, type JsonBodyType } from 'msw'
import type { SchoolEntry, UserRecord } from '@veltrin/contract'
import { openWindow, type AppWindow } from '@/windows'
import type { FakePlatform } from '@/platform/fake'
import { mountInFrame } from '@/test/mounting'

/** Helpers for the account screens' tests. */

export const SCHOOLS: SchoolEntry[] = [
  { id: 's1', name: '实验中学', areaType: 'school', type: 'ignored' },
  { id: 'a2', name: '滨江区', areaType: 'area' },
]

export const REPLY_USER: UserRecord = {
  userType: '1',
  id: 'u7',
  loginName: '13800138000',
  nickName: '小王',
  deptId: 'd1',
  deptName: '语文组',
  companyId: 's1',
  companyName: '实验中学',
  userImage: 'face.png',
  menu: 'm',
  projectName: 'p',
  menuRole: 'r',
  userName: '王海燕',
  sex: '01',
  userSign: '签名',
  userFace: 'face.png',
  userSection: '02',
  userSectionName: '初中',
  userSubject: '03',
  userSubjectName: '语文',
  isSupper: '0',
  schoolType: 'school',
}

/** What `REPLY_USER` is stored as: `id` as `userId`, in the record's order. */
const { userType, id, ...restOfUser } = REPLY_USER
export const REPLY_RECORD: Record<string, string> = { userType, userId: id, ...restOfUser }

export function mountScreen(screen: Component, page: string, id = 'w1', extras?: Record<string, string>): { win: AppWindow; wrapper: VueWrapper } {
  const win = openWindow(page, id, extras)
  return { win, wrapper: mountInFrame(win, screen) }
}

export function input(wrapper: VueWrapper, placeholder: string): Omit<DOMWrapper<HTMLInputElement>, 'exists'> {
  return wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

/** The visible element whose own text is exactly `text` (buttons, tabs, links). */
export function byText(wrapper: VueWrapper, text: string, within = ''): DOMWrapper<Element> {
  const found = wrapper.findAll(`${within} button, ${within} .van-tab, ${within} li`).filter((el) => el.text() === text)
  if (found.length !== 1) throw new Error(`${found.length} elements read "${text}"`)
  return found[0] as DOMWrapper<Element>
}

export async function tap(wrapper: VueWrapper, text: string, within = ''): Promise<void> {
  await byText(wrapper, text, within).trigger('click')
  await flushPromises()
}

/** Opens the chooser from the school field under `within` and taps the row of `id`. */
export async function chooseSchoolIn(wrapper: VueWrapper, id: string, within = ''): Promise<void> {
  await wrapper.get(`${within} .school-field`).trigger('click')
  await wrapper.get(`.schoolChooser__row[data-id="${id}"]`).trigger('click')
}

export const toasts = (fake: FakePlatform): string[] => fake.callsOf('toast').map((call) => call.message)

/** A scripted reply that first notes what the window's busy indicator shows while the call is out. */
export function replyNotingBusy(win: AppWindow, body: JsonBodyType, noted: string[]): () => Response {
  return () => {
    noted.push(win.busy.visible ? win.busy.text : '(none)')
    return HttpResponse.json(body)
  }
}
