import type { CodeEntry } from '@veltrin/contract'
/** Kinds of the `codes` table, one per code table the server hands out or relies on. */
export const CODE_KINDS = [
  'sex',
  'user_type',
  'user_section',
  'studio_section',
  'subject',
  'studio_kind',
  'studio_degree',
  'column_type',
  'menu_type',
  'member_kind',
  'member_state',
  'review_state',
  'area_type',
  'school_type',
  'follow_type',
  'collection_type',
] as const

export type CodeKind = (typeof CODE_KINDS)[number]


export const CODE_TABLES: Record<CodeKind, readonly CodeEntry[]> = {
  sex: [
    { value: '01', text: '男' },
    { value: '02', text: '女' },
  ],
  user_type: [
    { value: '1', text: '教师' },
    { value: '2', text: '学生' },
    { value: '3', text: '家长' },
    { value: '8', text: '学校管理员' },
    { value: '9', text: '区域管理员' },
  ],
  user_section: [
    { value: '01', text: '幼儿园' },
    { value: '02', text: '小学' },
    { value: '03', text: '初中' },
    { value: '04', text: '高中' },
    { value: '05', text: '中职' },
  ],
  studio_section: [
    { value: '01', text: '学前教育' },
    { value: '02', text: '小学' },
    { value: '03', text: '初中' },
    { value: '04', text: '高中' },
    { value: '05', text: '中等职业教育' },
    { value: '06', text: '特殊教育' },
  ],
  subject: [
    { value: '01', text: '语文' },
    { value: '02', text: '数学' },
    { value: '03', text: '英语' },
    { value: '04', text: '物理' },
    { value: '05', text: '化学' },
    { value: '06', text: '生物' },
    { value: '07', text: '道德与法治' },
    { value: '08', text: '历史' },
    { value: '09', text: '地理' },
    { value: '10', text: '科学' },
    { value: '11', text: '音乐' },
    { value: '12', text: '美术' },
    { value: '13', text: '体育与健康' },
    { value: '14', text: '信息科技' },
    { value: '15', text: '心理健康' },
    { value: '16', text: '综合实践活动' },
  ],
  studio_kind: [
    { value: '01', text: '名校长书记工作室' },
    { value: '02', text: '名班主任工作室' },
    { value: '03', text: '名师工作室' },
    { value: '04', text: '教研员工作室' },
    { value: '05', text: '乡村骨干教师工作室' },
  ],
  studio_degree: [
    { value: '01', text: '国家级' },
    { value: '02', text: '省级' },
    { value: '03', text: '市级' },
    { value: '04', text: '区县级' },
    { value: '05', text: '校级' },
  ],
  // The article types of the news lists are these same codes.
  column_type: [
    { value: '01', text: '资讯动态' },
    { value: '02', text: '教师公告' },
    { value: '03', text: '成果展示' },
    { value: '04', text: '教研活动' },
    { value: '05', text: '教师文章' },
    { value: '06', text: '教学资源' },
    { value: '07', text: '名师课堂' },
    { value: '08', text: '话题讨论' },
  ],
  menu_type: [
    { value: '1', text: '菜单' },
    { value: '2', text: '模块' },
  ],
  member_kind: [
    { value: '0', text: '主持人' },
    { value: '1', text: '管理员' },
    { value: '2', text: '专家顾问' },
    { value: '3', text: '核心成员' },
    { value: '4', text: '普通成员' },
  ],
  member_state: [
    { value: '0', text: '待审核' },
    { value: '1', text: '已通过' },
    { value: '2', text: '已拒绝' },
  ],
  review_state: [
    { value: '0', text: '待审核' },
    { value: '1', text: '审核通过' },
    { value: '2', text: '审核驳回' },
    { value: '3', text: '草稿' },
  ],
  area_type: [
    { value: '1', text: '区域' },
    { value: '2', text: '学校' },
  ],
  school_type: [
    { value: '01', text: '教育行政部门' },
    { value: '02', text: '幼儿园' },
    { value: '03', text: '小学' },
    { value: '04', text: '初级中学' },
    { value: '05', text: '高级中学' },
    { value: '06', text: '完全中学' },
    { value: '07', text: '九年一贯制学校' },
  ],
  follow_type: [
    { value: '1', text: '工作室' },
    { value: '2', text: '名师' },
  ],
  collection_type: [
    { value: '01', text: 'PC网站访问主页' },
    { value: '02', text: 'PC网站访问工作室' },
    { value: '03', text: 'PC网站访问名师' },
    { value: '04', text: 'PC网站访问文章' },
    { value: '05', text: 'App访问主页' },
    { value: '06', text: 'App访问工作室' },
    { value: '07', text: 'App访问名师' },
    { value: '08', text: 'App访问文章' },
    { value: '09', text: '公众号访问主页' },
    { value: '10', text: '公众号访问工作室' },
    { value: '11', text: '公众号访问名师' },
    { value: '12', text: '公众号访问文章' },
    { value: '13', text: 'PC网站浏览工作室' },
    { value: '14', text: 'PC网站浏览名师' },
    { value: '15', text: 'PC网站浏览文章' },
    { value: '16', text: 'App浏览工作室' },
    { value: '17', text: 'App浏览名师' },
    { value: '18', text: 'App浏览文章' },
    { value: '19', text: '公众号浏览工作室' },
    { value: '20', text: '公众号浏览名师' },
    { value: '21', text: '公众号浏览文章' },
  ],
}

/** The label of a code, or '' for an unknown one. */
export function codeText(kind: CodeKind, value: string): string {
  return CODE_TABLES[kind].find((c) => c.value === value)?.text ?? ''
}

export const MemberKind = { host: '0', admin: '1', expert: '2', core: '3', member: '4' } as const
/** The kinds that a studio's managers can grant; the host kind belongs to the studio's owner alone. */
export const GRANTABLE_KINDS: readonly string[] = [MemberKind.admin, MemberKind.expert, MemberKind.core, MemberKind.member]
export const MemberState = { applied: '0', approved: '1', refused: '2' } as const
export const ReviewState = { pending: '0', approved: '1', rejected: '2', draft: '3' } as const
export const MenuType = { menu: '1', module: '2' } as const
export const FollowType = { studio: '1', teacher: '2' } as const
/** What a mail is about, which its card opens; a plain notice is about nothing. */
export const MailKind = { notice: '', comment: 'comment', application: 'application', decision: 'decision' } as const
export const AreaType = { area: '1', school: '2' } as const
export const UserType = { teacher: '1', student: '2', parent: '3', schoolAdmin: '8', areaAdmin: '9' } as const
/** The studio kind whose studios carry a subject and a school section. */
export const SUBJECT_STUDIO_KIND = '03'

/** What a two-digit visit or history code is about. */
export function collectionTarget(code: string): 'home' | 'studio' | 'teacher' | 'article' | null {
  const n = Number(code)
  if (!/^\d{2}$/.test(code) || n < 1 || n > 21) return null
  if (n <= 12) return (['home', 'studio', 'teacher', 'article'] as const)[(n - 1) % 4] ?? null
  return (['studio', 'teacher', 'article'] as const)[(n - 13) % 3] ?? null
}
