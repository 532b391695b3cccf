/*
 * Runs the consent prompt against the real document: a test starts the flow, reads the dialog's
 * text out of the page, presses its buttons and checks what the promise resolves to and whether
 * the app was told to quit. The flow's promise stays pending until a button is pressed, so the
 * tests hold on to it and await it only after the presses. A second group leaves the page out and
 * hands the remembering wrapper an in-memory record and a stubbed question, to see when it asks
 * and what it saves.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CONSENT_TEMPLATE_VERSION, askConsent, rememberedConsent, type ConsentMemory } from './consentPrompt'

const PRIVACY_URL = 'https://app.test/privatePolicy'

interface ShownPrompt {
  title: string
  paragraphs: string[]
  links: string[]
  buttons: string[]
}

/**
 * Reduces the dialog to plain text so that one toEqual compares title, paragraphs, links and
 * buttons together, order included. If several dialogs are in the document, the last in document
 * order is read, the same one that press clicks.
 */
function shownPrompt(): ShownPrompt {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()
  // A missing element reads as an empty string, so a dialog that never appeared shows up as a
  // failed comparison, not as a thrown error.
  const text = (element: Element | null | undefined): string => element?.textContent ?? ''
  return {
    title: text(dialog?.querySelector('.van-dialog__header')),
    paragraphs: [...(dialog?.querySelectorAll('.veltrin-consent p') ?? [])].map(text),
    links: [...(dialog?.querySelectorAll('.veltrin-consent a') ?? [])].map(text),
    buttons: [...(dialog?.querySelectorAll('.van-dialog__footer button') ?? [])].map((button) => text(button).trim()),
  }
}

/**
 * Spelled out here and not built from CONSENT_PROMPT, so a changed word in the template fails the
 * test. Link text appears twice, since a paragraph's textContent includes that of its links.
 */
const FIRST: ShownPrompt = {
  title: '服务协议和隐私政策',
  paragraphs: [
    '　　请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    '　　你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  ],
  links: ['《服务协议》', '《隐私政策》'],
  buttons: ['暂不同意', '同意并接受'],
}

const SECOND: ShownPrompt = {
  title: '确认提示',
  paragraphs: ['　　进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。'],
  links: ['《服务协议》', '《隐私政策》'],
  buttons: ['退出应用', '同意并继续'],
}

/**
 * The first flush lets a pending dialog render before it is looked up; the second lets the flow
 * carry on, so that after a first refusal the second prompt can be read at once.
 */
async function press(button: 'accept' | 'refuse'): Promise<void> {
  await flushPromises()
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()
  dialog?.querySelector<HTMLElement>(button === 'accept' ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await flushPromises()
}

describe('consent prompt', () => {
  function start() {
    const flow = { privacyUrl: PRIVACY_URL, openLink: vi.fn(), quit: vi.fn() }
    return { flow, accepted: askConsent(flow) }
  }

  it('shows the template with both links leading to the privacy page', async () => {
    const { flow, accepted } = start()
    await flushPromises()
    expect(shownPrompt()).toEqual(FIRST)
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.veltrin-consent a')]
    links.forEach((link) => link.click())
    // One call per clicked link, each with the address as its sole argument.
    expect(flow.openLink.mock.calls).toEqual([[PRIVACY_URL], [PRIVACY_URL]])
    expect(links.map((link) => link.getAttribute('href'))).toEqual([PRIVACY_URL, PRIVACY_URL])
    // Accepting ends the flow, so no open prompt or pending promise is carried into the next test.
    await press('accept')
    await accepted
  })

  it('lets the app go on when accepted', async () => {
    const { flow, accepted } = start()
    await press('accept')
    await expect(accepted).resolves.toBe(true)
    expect(flow.quit).not.toHaveBeenCalled()
  })

  it('asks again after a refusal, and "同意并继续" lets the app go on', async () => {
    const { flow, accepted } = start()
    await press('refuse')
    expect(shownPrompt()).toEqual(SECOND)
    await press('accept')
    await expect(accepted).resolves.toBe(true)
    expect(flow.quit).not.toHaveBeenCalled()
  })

  it('quits when refused twice', async () => {
    const { flow, accepted } = start()
    await press('refuse')
    await press('refuse')
    await expect(accepted).resolves.toBe(false)
    expect(flow.quit).toHaveBeenCalledOnce()
  })

  it('puts the privacy address in as text, never as markup', async () => {
    // Parsed as HTML, the quote and bracket after "x=" would close the href attribute and the tag,
    // and an img element would follow. Set as an attribute value, the whole string stays the
    // link's address.
    const address = 'https://app.test/privatePolicy?x="><img src=x onerror=alert(1)>'
    const accepted = askConsent({ privacyUrl: address, openLink: vi.fn(), quit: vi.fn() })
    await flushPromises()
    expect(document.querySelector('.veltrin-consent img')).toBeNull()
    expect(document.querySelector('.veltrin-consent a')?.getAttribute('href')).toBe(address)
    await press('accept')
    await accepted
  })
})

describe('remembered consent', () => {
  // The record keeps loading the value it was made with, whatever is saved; saves are only
  // collected in the list.
  function memory(stored: string | null): ConsentMemory & { saved: string[] } {
    const saved: string[] = []
    return { saved, load: async () => stored, save: async (version) => void saved.push(version) }
  }

  it('does not ask where no prompt is required', async () => {
    // The stub would answer false, so a result of true shows that the question was skipped.
    const ask = vi.fn(async () => false)
    await expect(rememberedConsent(false, memory(null), ask).ensureAccepted()).resolves.toBe(true)
    expect(ask).not.toHaveBeenCalled()
  })

  it('does not ask again once this template was accepted', async () => {
    const ask = vi.fn(async () => false)
    await expect(rememberedConsent(true, memory(CONSENT_TEMPLATE_VERSION), ask).ensureAccepted()).resolves.toBe(true)
    expect(ask).not.toHaveBeenCalled()
  })

  it.each([null, '0'])('asks when the record holds %s, and remembers the acceptance', async (stored) => {
    const record = memory(stored)
    const ask = vi.fn(async () => true)
    const consent = rememberedConsent(true, record, ask)
    await expect(consent.ensureAccepted()).resolves.toBe(true)
    // The record still loads the old value here, so this second true without asking comes from the
    // wrapper's own flag.
    await expect(consent.ensureAccepted()).resolves.toBe(true)
    expect(ask).toHaveBeenCalledOnce()
    expect(record.saved).toEqual([CONSENT_TEMPLATE_VERSION])
  })

  it('remembers nothing when the user quit', async () => {
    const record = memory(null)
    await expect(rememberedConsent(true, record, async () => false).ensureAccepted()).resolves.toBe(false)
    expect(record.saved).toEqual([])
  })
})
