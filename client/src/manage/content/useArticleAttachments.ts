import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onTap, upload_file, type Screen } from '@/core'
import { buildAttachmentField, TILE_SELECTOR } from './attachmentField'
import { createAttachmentTiles } from './attachmentTiles'

export const ANNEX_DIRECTORY = 'upload_file/annexfile'

/** The form's attachment list (`feedback-image-list`): uploads with their progress, the tiles and their remove marks. */
export function useArticleAttachments(screen: Screen, list: Readonly<Ref<HTMLElement | null>>) {
  /** The share of the running upload that has gone out, from 0 to 100; null while none runs. */
  const uploadProgress = ref<number | null>(null)
  /** Counts the list's changes: tiles come and go as server markup, which Vue does not see. */
  const changes = ref(0)
  const tiles = createAttachmentTiles(() => list.value)
  const unbinds: (() => void)[] = []
  onBeforeUnmount(() => unbinds.forEach((unbind) => unbind()))

  async function upload(file: File): Promise<void> {
    const holder = list.value
    if (!holder) return
    uploadProgress.value = 0
    try {
      await upload_file(screen, { field: 'uploadFile', file, fileName: file.name }, holder, ANNEX_DIRECTORY, (fraction) => {
        uploadProgress.value = Math.round(fraction * 100)
      })
    } finally {
      uploadProgress.value = null
    }
  }

  /** Binds the remove marks by delegation: tiles arrive as server markup. */
  function bind(): void {
    const holder = list.value
    if (!holder) return
    const watcher = new MutationObserver(() => changes.value++)
    watcher.observe(holder, { childList: true })
    unbinds.push(
      onTap(holder, `${TILE_SELECTOR} .cancel`, (mark) => {
        const tile = mark.closest<HTMLElement>(TILE_SELECTOR)
        if (tile) tiles.remove(screen, tile)
      }),
      () => watcher.disconnect(),
    )
  }

  return {
    uploadProgress,
    changes,
    upload,
    bind,
    showSaved: tiles.showSaved,
    startNew: tiles.startNew,
    keep: tiles.keep,
    restore: tiles.restore,
    clear: (): void => void list.value?.replaceChildren(),
    /** The `attachment` field of a save. */
    field: (): string => buildAttachmentField(list.value),
  }
}

export type ArticleAttachments = ReturnType<typeof useArticleAttachments>
