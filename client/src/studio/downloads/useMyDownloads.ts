/*
 * Holds the state and actions of the downloads screen. A refresh at screen start reads the list
 * and the space total from the device's store, and a removal runs the same refresh again so both
 * follow the change. Opening goes to a preview window, while a failed hand-off or removal ends in
 * a logged warning and an alert.
 */
import { ref, type Ref } from 'vue'
import { Alert, Comfirm, useScreenStart, type Screen } from '@/core'
import { platform, type SavedFile } from '@/platform'
import { openWindow } from '@/windows'
import { savedPreview } from '../preview/attachmentPreview'
import { HAND_OFF_FAILED, handOffName, REMOVE_FAILED, REMOVE_QUESTION } from './savedFileText'

export interface MyDownloads {
  screen: Screen
  files: Readonly<Ref<readonly SavedFile[]>>
  /** Bytes taken by every saved copy. */
  used: Readonly<Ref<number>>
  /** The list has been read once. */
  listed: Readonly<Ref<boolean>>
  open(file: SavedFile): void
  handOff(file: SavedFile): Promise<void>
  remove(file: SavedFile): void
}

/** `pages/downloads`: what the user saved on this device. The list is the device's own; nothing is fetched. */
export function useMyDownloads(): MyDownloads {
  const files = ref<SavedFile[]>([])
  const used = ref(0)
  const listed = ref(false)

  async function refresh(): Promise<void> {
    const saved = await platform().saved()
    // Both reads finish before any ref is set, so a failing one leaves the old list and total
    // together.
    const [list, space] = await Promise.all([saved.list(), saved.spaceUsed()])
    files.value = list
    used.value = space
    listed.value = true
  }

  const screen = useScreenStart(refresh)

  function open(file: SavedFile): void {
    const { address, id } = savedPreview(file)
    openWindow(address, id)
  }

  async function handOff(file: SavedFile): Promise<void> {
    try {
      // The copy is found by savedId; the name is adapted first, so "教案.docx" goes out as
      // "教案.pdf".
      await (await platform().saved()).handOff({ name: handOffName(file.name, file.kind), url: file.source, savedId: file.id })
    } catch (error) {
      console.warn(`handing ${file.id} to another app failed`, error)
      Alert(HAND_OFF_FAILED)
    }
  }

  function remove(file: SavedFile): void {
    Comfirm(REMOVE_QUESTION, () => {
      // The callback is not awaited, so the chain needs its own catch, which also covers a failing
      // refresh.
      void (async () => {
        await (await platform().saved()).remove(file.id)
        await refresh()
      })().catch((error: unknown) => {
        console.warn(`removing ${file.id} failed`, error)
        Alert(REMOVE_FAILED)
      })
    })
  }

  return { screen, files, used, listed, open, handOff, remove }
}
