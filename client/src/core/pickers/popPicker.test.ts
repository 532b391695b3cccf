/*
 * Drives the one-column picker through real DOM clicks and checks what ends up in `data-id`, in
 * the shown text and in the `onPick` callback. A test registers the tap on an element inside
 * `frame`, clicks it, and then works the mounted picker through its Vant class names. Results are
 * written in a promise callback after the picker has closed, so the tests wait with `settle`
 * before reading them. Platform, window and `frame` are set up anew before each test and cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CodeEntry } from '@veltrin/contract'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { goBack, openWindow, resetWindows, type AppWindow } from '@/windows'
import { registerPopPickerEvt } from './popPicker'
import { settle } from '@/test/waiting'

const SEX: CodeEntry[] = [
  { value: '1', text: '男' },
  { value: '2', text: '女' },
  { value: '3', text: '保密' },
]

let win: AppWindow
let frame: HTMLElement

beforeEach(() => {
  setPlatform(createFakePlatform())
  win = openWindow('pages/profile', 'w1')
  // The picker attaches to the window root around the tapped element and can fall back to
  // `document.body`. The lookups through `frame` find it only when this section is taken as that
  // root.
  frame = document.createElement('section')
  frame.className = 'appWindow'
  frame.dataset.windowId = win.id
  document.body.append(frame)
})
afterEach(() => {
  resetWindows()
  setPlatform(null)
  document.body.replaceChildren()
})


function target(kind: 'label' | 'input', id = ''): HTMLElement {
  const element = document.createElement(kind === 'label' ? 'span' : 'input')
  if (kind === 'input') (element as HTMLInputElement).readOnly = true
  if (id) element.dataset.id = id
  frame.append(element)
  return element
}

const shownText = (element: HTMLElement) => (element instanceof HTMLInputElement ? element.value : element.textContent)
/**
 * Searches the whole document, not just `frame`, so a count of zero also rules out a picker left
 * elsewhere.
 */
const pickers = () => document.querySelectorAll('.van-picker')
const selectedOption = () => frame.querySelector('.van-picker-column__item--selected')?.textContent
const options = () => [...frame.querySelectorAll<HTMLElement>('.van-picker-column__item')]

async function press(selector: '.van-picker__confirm' | '.van-picker__cancel'): Promise<void> {
  frame.querySelector<HTMLElement>(selector)?.click()
  await settle()
}

describe('registerPopPickerEvt', () => {
  it.each(['label', 'input'] as const)('on a %s target without a code: opens in its window without preselection; confirming sets the code and the text', async (kind) => {
    const element = target(kind)
    const onPick = vi.fn()
    registerPopPickerEvt({ win }, element, SEX, onPick)

    element.click()
    // The click handler mounts the picker synchronously, so its markup can be read without
    // waiting.
    expect(frame.querySelectorAll('.van-picker')).toHaveLength(1)
    expect(options().map((option) => option.textContent)).toEqual(['男', '女', '保密'])
    await press('.van-picker__confirm')

    expect(element.dataset.id).toBe('1')
    expect(shownText(element)).toBe('男')
    expect(onPick).toHaveBeenCalledExactlyOnceWith('1', '男')
    expect(pickers()).toHaveLength(0)
  })

  it.each([
    ['the entry of data-id', '2', '女', '2'],
    ['nothing for a code that is not in the list', '9', '男', '1'],
  ])('preselects %s', async (_case, id, shown, confirmed) => {
    // Code 9 matches no entry, so the picker starts without a selection and rests on its first
    // row; confirming then replaces the 9 with 1.
    const element = target('label', id)
    const onPick = vi.fn()
    registerPopPickerEvt({ win }, element, SEX, onPick)

    element.click()
    await settle()
    expect(selectedOption()).toBe(shown)
    await press('.van-picker__confirm')
    expect(element.dataset.id).toBe(confirmed)
    expect(onPick).toHaveBeenCalledWith(confirmed, shown)
  })

  it('confirms the entry the user moved to', async () => {
    const element = target('input', '1')
    const onInput = vi.fn()
    // Setting `value` from code fires no event; the single `input` expected here is the one
    // dispatched on confirming, which lets a v-model follow.
    element.addEventListener('input', onInput)
    const onPick = vi.fn()
    registerPopPickerEvt({ win }, element, SEX, onPick)

    element.click()
    options()[2]?.click()
    await settle()
    await press('.van-picker__confirm')

    expect(element.dataset.id).toBe('3')
    expect(shownText(element)).toBe('保密')
    expect(onInput).toHaveBeenCalledOnce()
    expect(onPick).toHaveBeenCalledExactlyOnceWith('3', '保密')
  })

  it.each([
    ['the cancel button', () => press('.van-picker__cancel')],
    ['a tap on the overlay', async () => {
      frame.querySelector<HTMLElement>('.van-overlay')?.click()
      await settle()
    }],
    ['the back action', async () => {
      expect(goBack(win)).toBe(true)
      await settle()
    }],
  ])('changes nothing when closed by %s', async (_case, close) => {
    const element = target('label', '2')
    element.textContent = '女'
    const onPick = vi.fn()
    registerPopPickerEvt({ win }, element, SEX, onPick)

    element.click()
    // Moves off the preselected entry first, so a picker that wrote its value on every move, not
    // just on confirming, would fail here.
    options()[0]?.click()
    await settle()
    await close()

    expect(pickers()).toHaveLength(0)
    expect(element.dataset.id).toBe('2')
    expect(element.textContent).toBe('女')
    expect(onPick).not.toHaveBeenCalled()
  })

  it('replaces the earlier tap action when registered again', async () => {
    const element = target('label')
    const first = vi.fn()
    const second = vi.fn()
    registerPopPickerEvt({ win }, element, SEX, first)
    registerPopPickerEvt({ win }, element, [{ value: '20', text: '小学' }], second)

    element.click()
    // Every registration has its own open flag, so a leftover first listener would show up as a
    // second picker.
    expect(pickers()).toHaveLength(1)
    expect(options().map((option) => option.textContent)).toEqual(['小学'])
    await press('.van-picker__confirm')

    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith('20', '小学')
  })

  it('opens one picker at a time and another after the first is released', async () => {
    const element = target('label')
    registerPopPickerEvt({ win }, element, SEX)

    element.click()
    element.click()
    expect(pickers()).toHaveLength(1)
    await press('.van-picker__cancel')
    // The tap works again only once the first picker's promise has resolved, which `press` waits
    // for.
    element.click()
    expect(pickers()).toHaveLength(1)
  })
})
