import { computed, onMounted, onUnmounted, reactive, ref, watch } from 'vue'
import type { EndpointPath } from '@veltrin/contract'
import { isSignedIn, onCallSucceeded, readUserInfo, signInFirst, signOut, type Screen } from '@/core'
import { platform } from '@/platform'
import { openWindow, randomWindowId } from '@/windows'
import { checkUpdate } from '@/shell/update'
import { MINE_COUNTERS, MINE_DEFAULTS, type CounterField, type MineCounter, type MineRow } from './mineMenu'

/** The mine tab: the user block on every visit, the counters until they loaded once, and the menu behind the sign-in gate. */
export function useMinePanel(screen: Screen, active: () => boolean) {
  const { user } = screen
  const signedIn = computed(() => isSignedIn(user))
  const avatar = computed(() => (signedIn.value && user.userFace) || MINE_DEFAULTS.avatar)
  const name = computed(() => (signedIn.value ? user.userName || user.loginName : MINE_DEFAULTS.name))
  const school = computed(() => (signedIn.value ? user.companyName : MINE_DEFAULTS.school))

  const zeros = (): Record<CounterField, string> => Object.fromEntries(MINE_COUNTERS.map(({ field }) => [field, '0'])) as Record<CounterField, string>
  const counts = reactive(zeros())
  /** Set once the counters loaded in this window; a failed call leaves it for the next visit. */
  const countersLoaded = ref(false)
  /** The version as read again for the last update check. */
  const checkedVersion = ref<string | null>(null)

  /** Changes that move a counter, taken by the server while this window lives, and how many of them the counts shown include. */
  let moves = 0
  let countedMoves = 0
  let counting = false
  const moving = new Set<EndpointPath>(MINE_COUNTERS.flatMap((counter) => counter.movedBy))
  const stopHearing = onCallSucceeded((path) => {
    if (moving.has(path)) moves += 1
  })
  onUnmounted(stopHearing)

  async function loadCounters(): Promise<void> {
    const asked = moves
    counting = true
    try {
      const reply = await screen.call('/api/Business/getUserInfo', { userId: user.userId }, { busy: true })
      if (!reply) return
      for (const { field } of MINE_COUNTERS) counts[field] = String(reply[field] ?? 0)
      countersLoaded.value = true
      countedMoves = asked
    } finally {
      counting = false
    }
  }

  function visit(): void {
    // The user's own changes made in another window (profile, avatar) show here; a record of somebody
    // else, stored by a later sign-in, does not: this window keeps the user it started with.
    const stored = readUserInfo()
    if (signedIn.value && stored?.userId === user.userId) Object.assign(user, stored)
    // Once per window, and again once the user followed, collected or browsed something since.
    if (signedIn.value && !counting && (!countersLoaded.value || countedMoves !== moves)) void loadCounters()
  }

  // An ended session signs this window out beneath the sign-in screen: nothing of the user's stays.
  watch(signedIn, (now) => {
    if (now) return
    Object.assign(counts, zeros())
    countersLoaded.value = false
  })

  const openSignedIn = (page: string, extras?: Record<string, string>): void => {
    if (!signedIn.value) return signInFirst()
    openWindow(page, randomWindowId(), extras)
  }

  function tapUser(): void {
    if (!signedIn.value) signInFirst()
  }

  function openCounter(counter: MineCounter): void {
    openSignedIn('pages/userPage', { dataType: counter.dataType })
  }

  async function checkForUpdate(): Promise<void> {
    checkedVersion.value = `v${await platform().runtime.version()}`
    await checkUpdate(screen, true)
  }

  function tapRow(row: MineRow): void {
    switch (row.action.kind) {
      case 'open':
        return row.action.anybody ? void openWindow(row.action.page, randomWindowId()) : openSignedIn(row.action.page)
      case 'update':
        return void checkForUpdate()
      case 'signOut':
        return void signOut()
      case 'privacy':
        // Only its "点击查看" reacts.
        return
    }
  }

  function openPrivacy(): void {
    openWindow('privatePolicy', 'privatePolicy')
  }

  function openMail(): void {
    openSignedIn('pages/userEmail')
  }

  function openSettings(): void {
    openWindow('info', randomWindowId())
  }

  // Shown: its tab chosen and no window above the home window, so a return from the profile screen or a studio is a visit too.
  onMounted(() => watch(() => active() && !screen.win.covered, (shown) => shown && visit(), { immediate: true }))

  return { signedIn, avatar, name, school, counts, countersLoaded, checkedVersion, tapUser, openCounter, tapRow, openPrivacy, openMail, openSettings }
}
