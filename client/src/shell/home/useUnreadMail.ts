import { onMounted, ref, watch, type Ref } from 'vue'
import { isSignedIn, type Screen } from '@/core'

/**
 * The number of unread mails behind the mine tab's mail icon. Asked again whenever the tab is shown: on a
 * visit of the tab, and when the window comes back to the top with the tab open (the mailbox, closed
 * again, has just marked mails read).
 */
export function useUnreadMail(screen: Screen, active: () => boolean): { unread: Readonly<Ref<number>> } {
  const unread = ref(0)

  async function refresh(): Promise<void> {
    if (!isSignedIn(screen.user)) return
    const reply = await screen.call('/api/user/getEmailCount', { userId: screen.user.userId })
    if (reply) unread.value = typeof reply.unreadCount === 'number' ? reply.unreadCount : 0
  }

  onMounted(() => watch(() => active() && !screen.win.covered, (shown) => shown && void refresh(), { immediate: true }))

  return { unread }
}
