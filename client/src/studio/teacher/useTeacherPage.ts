import { computed, reactive, type ComputedRef } from 'vue'
import type { ReplyOf } from '@veltrin/contract'
import type { SpaceCounter } from '../space/SpaceHeaderCard.vue'
import { oneMore, openArticle, openPerson, SPACE_PLACEHOLDER_FACE, textOf, useSpacePage, type SpacePage, type SpaceTab } from '../space/useSpacePage'

/** What the header card shows; every text is rich text, inserted sanitised. */
export interface TeacherHeader {
  face: string
  creator: string
  infoLine: string
  intro: string
  studios: string
  resources: string
  visits: string
}

/** The card's second line, the same for every teacher. */
export const TEACHER_SPACE_LINE = '名师工作室个人空间'

/** Shown until the teacher information arrives, and for good when it does not. */
export const TEACHER_PLACEHOLDER: Readonly<TeacherHeader> = {
  face: SPACE_PLACEHOLDER_FACE,
  creator: '名师',
  infoLine: ' 名师工作室',
  intro: ' 名师工作室简介。',
  studios: '0',
  resources: '0',
  visits: '0',
}

/** The tab strip, left to right. Each tab call names the teacher in `userId`, not the signed-in user. */
export const TEACHER_TABS: readonly SpaceTab[] = [
  {
    title: '个人空间',
    panelClass: 'studio-message-panel',
    fetch: (screen, userId) => screen.request('/api/studioUser/getStudioMessage', { userId }, true),
    rows: { selector: '[data-menu-id][data-id]', open: openArticle },
  },
  { title: '统计', panelClass: 'studio-site-panel', fetch: (screen, userId) => screen.request('/api/studioUser/getSiteInfo', { userId }, true) },
  {
    title: '最近访客',
    panelClass: 'studio-visitor-panel',
    fetch: (screen, userId) => screen.request('/api/studioUser/getVisitorBoxs', { userId }, true),
    rows: { selector: '[data-id]', open: openPerson },
    skeleton: 'person',
  },
]

const TEACHER_FOLLOW_KIND = '2'
const TEACHER_BROWSING_KIND = '17'
const TEACHER_VISIT_KIND = '07'

type TeacherInfo = ReplyOf<'/api/studioUser/getInfo'>

export function teacherHeaderOf(info: TeacherInfo): TeacherHeader {
  return {
    face: info.user_face || TEACHER_PLACEHOLDER.face,
    creator: textOf(info.studio_creator),
    infoLine: `学段：${textOf(info.section_name)} 学科：${textOf(info.studio_subject)}`,
    intro: textOf(info.studio_info),
    studios: textOf(info.peopleCount),
    resources: textOf(info.mesCount),
    visits: textOf(info.accessCount),
  }
}

export interface TeacherPage extends SpacePage {
  tabs: readonly SpaceTab[]
  header: TeacherHeader
  counters: ComputedRef<SpaceCounter[]>
}

/** The teacher page `pages/studioUser`: the studio home page's build with the teacher's calls, header and no join button. */
export function useTeacherPage(elements: { followMark: () => HTMLElement | null | undefined }): TeacherPage {
  const header = reactive<TeacherHeader>({ ...TEACHER_PLACEHOLDER })
  const page = useSpacePage<TeacherInfo>({
    tabs: TEACHER_TABS,
    fetchInfo: (screen, teacherId) => screen.request('/api/studioUser/getInfo', { teacherId, userId: screen.user.userId }, true),
    showInfo: (info) => Object.assign(header, teacherHeaderOf(info)),
    recordsOf: (info) => ({
      name: textOf(info.studio_creator),
      face: textOf(info.user_face),
      followKind: TEACHER_FOLLOW_KIND,
      followed: info.isFllowTeacher === true,
      browsingKind: TEACHER_BROWSING_KIND,
      visitKind: TEACHER_VISIT_KIND,
      shareModel: info.shareModel,
    }),
    followMark: elements.followMark,
    visitCounted: () => (header.visits = oneMore(header.visits)),
  })
  return {
    ...page,
    tabs: TEACHER_TABS,
    header,
    counters: computed(() => [
      { key: 'studios', label: '工作室', value: header.studios },
      { key: 'resources', label: '资源', value: header.resources },
      { key: 'visits', label: '访问量', value: header.visits },
    ]),
  }
}
