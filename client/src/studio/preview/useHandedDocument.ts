import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { platform } from '@/platform'
import { HANDED_DOCUMENT, isViewerReady, SAME_ORIGIN, type HandedDocument } from '@/viewer/handing'

/**
 * Hands the saved copy `savedId` to the viewer in `frame` once it says it is ready: the app's own copy of
 * the viewer reads no network for it. A copy that is gone is handed as null, and the viewer says so.
 */
export function useHandedDocument(frame: Readonly<Ref<HTMLIFrameElement | null>>, savedId: Readonly<Ref<string>>): void {
  async function onMessage(event: MessageEvent): Promise<void> {
    const viewer = frame.value?.contentWindow
    if (!viewer || event.source !== viewer || event.origin !== window.location.origin || !isViewerReady(event.data) || !savedId.value) return
    const bytes = await platform()
      .saved()
      .then((saved) => saved.bytes(savedId.value))
      .catch((error: unknown) => {
        console.info(`saved file ${savedId.value} is not there`, error)
        return null
      })
    viewer.postMessage({ kind: HANDED_DOCUMENT, bytes } satisfies HandedDocument, SAME_ORIGIN)
  }
  const listener = (event: MessageEvent): void => void onMessage(event)
  onMounted(() => window.addEventListener('message', listener))
  onBeforeUnmount(() => window.removeEventListener('message', listener))
}
