import { h } from 'vue'
import { showVantDialog } from './vantDialogs'
import type { Consent } from './types'

/** The version of the prompt's template; a new version asks again. */
export const CONSENT_TEMPLATE_VERSION = '1'

/** A run of text, or a link to the privacy-policy page. */
export type ConsentPiece = string | { link: string }

export interface ConsentPromptText {
  title: string
  paragraphs: ConsentPiece[][]
  accept: string
  refuse: string
}

const INDENT = '\u3000\u3000'

export const CONSENT_PROMPT: ConsentPromptText = {
  title: '服务协议和隐私政策',
  paragraphs: [
    [
      `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
    ],
    [
      `${INDENT}你可阅读`,
      { link: '《服务协议》' },
      '和',
      { link: '《隐私政策》' },
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
  ],
  accept: '同意并接受',
  refuse: '暂不同意',
}

export const CONSENT_RECONFIRM: ConsentPromptText = {
  title: '确认提示',
  paragraphs: [[`${INDENT}进入应用前，你需先同意`, { link: '《服务协议》' }, '和', { link: '《隐私政策》' }, '，否则将退出应用。']],
  accept: '同意并继续',
  refuse: '退出应用',
}

/** Shows one prompt; resolves true when its accepting button was pressed. */
export type ShowConsentPrompt = (prompt: ConsentPromptText, privacyUrl: string, openLink: (url: string) => void) => Promise<boolean>

/** The prompt as a Vant dialog; the message is built as nodes, so no text is ever read as markup. */
export const showConsentDialog: ShowConsentPrompt = async (prompt, privacyUrl, openLink) => {
  const message = () =>
    h(
      'div',
      { class: 'veltrin-consent', style: 'text-align:left' },
      prompt.paragraphs.map((pieces) =>
        h(
          'p',
          { style: 'margin:0' },
          pieces.map((piece) =>
            typeof piece === 'string'
              ? piece
              : h(
                  'a',
                  {
                    href: privacyUrl,
                    style: 'color:var(--van-primary-color)',
                    onClick: (event: MouseEvent) => {
                      event.preventDefault()
                      openLink(privacyUrl)
                    },
                  },
                  piece.link,
                ),
          ),
        ),
      ),
    )
  const outcome = await showVantDialog({
    title: prompt.title,
    message,
    showCancelButton: true,
    cancelButtonText: prompt.refuse,
    confirmButtonText: prompt.accept,
  })
  return outcome === 'confirm'
}

export interface ConsentFlow {
  privacyUrl: string
  openLink(url: string): void
  quit(): void
  show?: ShowConsentPrompt
}

/**
 * The prompt and, after a refusal, the second prompt: accepting either lets the
 * app go on; refusing the second quits. Resolves whether the user accepted.
 */
export async function askConsent(flow: ConsentFlow): Promise<boolean> {
  const show = flow.show ?? showConsentDialog
  if (await show(CONSENT_PROMPT, flow.privacyUrl, flow.openLink)) return true
  if (await show(CONSENT_RECONFIRM, flow.privacyUrl, flow.openLink)) return true
  flow.quit()
  return false
}

export interface ConsentMemory {
  /** The template version accepted before, or null. */
  load(): Promise<string | null>
  save(version: string): Promise<void>
}

/** Asks until the current template was accepted once on this device; `required` false lets the app go on at once. */
export function rememberedConsent(required: boolean, memory: ConsentMemory, ask: () => Promise<boolean>): Consent {
  let accepted = !required
  return {
    async ensureAccepted() {
      if (accepted) return true
      const stored = await memory.load().catch((error: unknown) => {
        console.warn('consent record could not be read', error)
        return null
      })
      if (stored === CONSENT_TEMPLATE_VERSION) return (accepted = true)
      if (!(await ask())) return false
      accepted = true
      await memory.save(CONSENT_TEMPLATE_VERSION).catch((error: unknown) => console.error('consent record could not be written', error))
      return true
    },
  }
}
