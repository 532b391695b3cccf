/*
 * Builds the state and actions of a studio's home page on top of the shared useSpacePage, which is
 * given the tabs, the information request and the mapping from reply to records. An arriving
 * information reply overwrites the reactive header and the two membership refs, and the counters
 * and the join label are computed from these. Joining is handled here: sign-in, then membership
 * state, then the user's confirmation, then the request. An accepted application sets the pending
 * ref, which changes the label and blocks further ones.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { ReplyOf } from '@veltrin/contract'
import { Comfirm, isSignedIn, showMessage, signInFirst } from '@/core'
import { openWindow } from '@/windows'
import type { SpaceCounter } from '../space/SpaceHeaderCard.vue'
import { oneMore, openArticle, openPerson, SPACE_PLACEHOLDER_FACE, textOf, useSpacePage, type RowAction, type SpacePage, type SpaceTab } from '../space/useSpacePage'

/** What the header card shows; every text is rich text, inserted sanitised. */
export interface StudioHeader {
  face: string
  name: string
  creator: string
  infoLine: string
  intro: string
  members: string
  resources: string
  visits: string
}

/** Shown until the studio information arrives, and for good when it does not. */
export const HEADER_PLACEHOLDER: Readonly<StudioHeader> = {
  face: SPACE_PLACEHOLDER_FACE,
  name: '工作室',
  creator: '名师',
  infoLine: ' 工作室',
  intro: ' 。',
  members: '0',
  resources: '0',
  visits: '0',
}

export const JOIN_LABEL = '申请加入'
export const JOINED_LABEL = '已加入'
export const PENDING_LABEL = '审核中'
export const JOIN_QUESTION = '确认提交申请吗?'

/**
 * Passed with the application request, so the window shows as busy until the reply is in.
 */
const busy = { busy: true } as const

/** Panel 0: a menu header row carries only `data-id`, an article row `data-menu-id` too. */
const openMenuOrArticle: RowAction = (row, studioId) => {
  // A row with data-id "21" alone opens menu 21 of this studio; one with data-menu-id as well
  // opens the article named by its own data-id. A missing data-id becomes an empty string.
  const { id = '', menuId } = row.dataset
  if (menuId !== undefined) openArticle(row, studioId)
  else openWindow('pages/studioMenu', id, { studioId, menuId: id })
}

/** The tab strip, left to right; a tab's position selects its loader. */
export const STUDIO_TABS: readonly SpaceTab[] = [
  {
    title: '工作室',
    panelClass: 'studio-message-panel',
    fetch: (screen, studio_id) => screen.request('/api/Studio/getStudioMessage', { studio_id }, true),
    rows: { selector: '[data-id]', open: openMenuOrArticle },
  },
  {
    title: '成员',
    panelClass: 'studio-member-panel',
    fetch: (screen, studio_id) => screen.request('/api/Studio/getStudioMember', { studio_id }, true),
    rows: { selector: '[data-id]', open: openPerson },
    skeleton: 'person',
  },
  { title: '统计', panelClass: 'studio-site-panel', fetch: (screen, studio_id) => screen.request('/api/Studio/getSiteInfo', { studio_id }, true) },
  {
    title: '最近访客',
    panelClass: 'studio-visitor-panel',
    fetch: (screen, studio_id) => screen.request('/api/Studio/getVisitorBoxs', { studio_id }, true),
    rows: { selector: '[data-id]', open: openPerson },
    skeleton: 'person',
  },
]

/**
 * The kinds are strings because they are sent as written: as a number, "06" would lose its zero.
 */
const STUDIO_FOLLOW_KIND = '1'
const STUDIO_BROWSING_KIND = '16'
const STUDIO_VISIT_KIND = '06'

type StudioInfo = ReplyOf<'/api/Studio/getStudioInfo'>

/**
 * An empty or missing picture falls back to the placeholder, while the texts go through textOf.
 * The info line reads for example "学科: 语文 学段: 小学 等级: 省级".
 */
export function headerOf(info: StudioInfo): StudioHeader {
  return {
    face: info.studio_face || SPACE_PLACEHOLDER_FACE,
    name: textOf(info.studio_name),
    creator: textOf(info.studio_creator),
    infoLine: `学科: ${textOf(info.studio_subject)} 学段: ${textOf(info.studio_section_name)} 等级: ${textOf(info.studio_degree_name)}`,
    intro: textOf(info.studio_info),
    members: textOf(info.peopleCount),
    resources: textOf(info.mesCount),
    visits: textOf(info.accessCount),
  }
}

export interface StudioHomeElements {
  /** The follow mark over the studio's picture. */
  followMark: () => HTMLElement | null | undefined
}

export interface StudioHome extends SpacePage {
  tabs: readonly SpaceTab[]
  header: StudioHeader
  counters: ComputedRef<SpaceCounter[]>
  isInStudio: Readonly<Ref<boolean>>
  /** The user's application waits for the studio's review. */
  isApplyStudio: Readonly<Ref<boolean>>
  /**
   * Membership wins over a pending application when both are set.
   */
  joinLabel: ComputedRef<string>
  /** The tab loaders, by position 0 to 3. */
  getStudioMessage(): Promise<void>
  getStudioMember(): Promise<void>
  getSiteInfo(): Promise<void>
  getVisitorBoxs(): Promise<void>
  join(): void
}

/** The studio home page `pages/studio`: header card, four lazily fetched panels, follow, join and share. */
export function useStudioHome(elements: StudioHomeElements): StudioHome {
  // A copy, because the header is later overwritten in place and the shared placeholder must stay
  // as it is.
  const header = reactive<StudioHeader>({ ...HEADER_PLACEHOLDER })
  const isInStudio = ref(false)
  const isApplyStudio = ref(false)
  const page = useSpacePage<StudioInfo>({
    tabs: STUDIO_TABS,
    fetchInfo: (screen, studio_id) => screen.request('/api/Studio/getStudioInfo', { studio_id, userId: screen.user.userId }, true),
    showInfo(info) {
      // Assigning into the same object keeps the reactive header that the view and the counters
      // already hold.
      Object.assign(header, headerOf(info))
      // Compared with true, so a field absent from the reply counts as false.
      isInStudio.value = info.isInStudio === true
      isApplyStudio.value = info.isApplyStudio === true
    },
    recordsOf: (info) => ({
      name: textOf(info.studio_name),
      face: textOf(info.studio_face),
      followKind: STUDIO_FOLLOW_KIND,
      followed: info.isFllowStudio === true,
      browsingKind: STUDIO_BROWSING_KIND,
      visitKind: STUDIO_VISIT_KIND,
      shareModel: info.shareModel,
    }),
    followMark: elements.followMark,
    // Runs once the visit log has accepted this opening's visit, turning "1024" into "1025". A
    // refused log leaves the server's number.
    visitCounted: () => (header.visits = oneMore(header.visits)),
  })
  const { screen } = page
  // Looks the loader up when called; a position without one resolves at once instead of throwing.
  const loaderAt = (index: number) => (): Promise<void> => page.loaders[index]?.() ?? Promise.resolve()

  async function apply(): Promise<void> {
    const reply = await screen.call('/api/Studio/saveUserJoinStudio', { studio_id: page.id, userId: screen.user.userId, userName: screen.user.userName }, busy)
    // A refused application ends here with the pending state untouched, so the user can apply
    // again.
    if (!reply) return
    showMessage(reply)
    // Set without asking the server again: the label becomes "审核中" and join() stops before its
    // question.
    isApplyStudio.value = true
  }

  // The page's own members come first, so the entries below win where a name occurs in both.
  return {
    ...page,
    tabs: STUDIO_TABS,
    header,
    counters: computed(() => [
      { key: 'members', label: '成员', value: header.members },
      { key: 'resources', label: '资源', value: header.resources },
      { key: 'visits', label: '访问量', value: header.visits },
    ]),
    isInStudio,
    isApplyStudio,
    getStudioMessage: loaderAt(0),
    getStudioMember: loaderAt(1),
    getSiteInfo: loaderAt(2),
    getVisitorBoxs: loaderAt(3),
    joinLabel: computed(() => (isInStudio.value ? JOINED_LABEL : isApplyStudio.value ? PENDING_LABEL : JOIN_LABEL)),
    // Sign-in is checked before the membership refs, so a signed-out user gets the login window
    // even when the label shows another state.
    join() {
      if (!isSignedIn(screen.user)) return signInFirst()
      // A member has nothing to apply for, an applicant waits for the answer.
      if (isInStudio.value || isApplyStudio.value) return
      // The request starts only from the confirm callback; cancelling leaves everything unchanged.
      Comfirm(JOIN_QUESTION, () => void apply())
    },
  }
}
