import { ref, type Ref } from 'vue'
import { Alert } from '@/core'
import { platform, type SavedKind } from '@/platform'
import { attachmentFile, type AttachmentData } from '../preview/attachmentPreview'
import { HAND_OFF_FAILED, handOffName, SAVE_FAILED } from '../downloads/savedFileText'

/** One attachment that may be saved on the device, and how far its saving is. */
export interface SavableAttachment {
  url: string
  name: string
  kind: SavedKind
  /** Where its bar stands: right after the attachment, outside it, so that its taps open no preview. */
  host: HTMLElement
  state: 'idle' | 'saving' | 'saved'
  received: number
  /** 0 while the size is not known. */
  total: number
  savedId: string
}

export interface AttachmentSaving {
  files: Readonly<Ref<readonly SavableAttachment[]>>
  /** Finds the attachments in freshly inserted markup and gives each its bar. */
  collect(container: HTMLElement, selector: string): void
  save(file: SavableAttachment): Promise<void>
  handOff(file: SavableAttachment): Promise<void>
}

/** The article page's 下载 actions: an attachment or lesson saved for reading with no network. */
export function useAttachmentSaving(): AttachmentSaving {
  const files = ref<SavableAttachment[]>([])

  async function markSaved(): Promise<void> {
    const saved = await (await platform().saved()).list()
    for (const file of files.value) {
      const copy = saved.find((entry) => entry.source === file.url)
      if (copy && file.state === 'idle') Object.assign(file, { state: 'saved', savedId: copy.id, received: copy.size, total: copy.size })
    }
  }

  function collect(container: HTMLElement, selector: string): void {
    files.value = [...container.querySelectorAll<HTMLElement>(selector)].flatMap((element) => {
      const file = attachmentFile(element.dataset as AttachmentData)
      if (!file) return []
      const host = document.createElement('div')
      host.className = 'attachmentSave'
      element.after(host)
      return [{ ...file, host, state: 'idle' as const, received: 0, total: 0, savedId: '' }]
    })
    if (files.value.length > 0) void markSaved().catch((error: unknown) => console.warn('reading the saved files failed', error))
  }

  async function save(file: SavableAttachment): Promise<void> {
    if (file.state !== 'idle') return
    Object.assign(file, { state: 'saving', received: 0, total: 0 })
    try {
      const { url, name, kind } = file
      const copy = await (await platform().saved()).save({ url, name, kind }, ({ received, total }) => Object.assign(file, { received, total }))
      Object.assign(file, { state: 'saved', savedId: copy.id, received: copy.size, total: copy.size })
    } catch (error) {
      console.warn(`saving ${file.url} failed`, error)
      Object.assign(file, { state: 'idle', received: 0, total: 0 })
      Alert(SAVE_FAILED)
    }
  }

  async function handOff(file: SavableAttachment): Promise<void> {
    try {
      const saved = await platform().saved()
      await saved.handOff({ name: handOffName(file.name, file.kind), url: file.url, ...(file.savedId ? { savedId: file.savedId } : {}) })
    } catch (error) {
      console.warn(`handing ${file.url} to another app failed`, error)
      Alert(HAND_OFF_FAILED)
    }
  }

  return { files, collect, save, handOff }
}
