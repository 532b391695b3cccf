import type { EndpointPath } from '@veltrin/contract'

export type CounterField = 'historyCount' | 'followCount' | 'collectionCount'

export interface MineCounter {
  field: CounterField
  label: string
  /** The list that `pages/userPage` shows. */
  dataType: string
  /** The calls whose success changes the count: adding to the list and taking off it. */
  movedBy: readonly EndpointPath[]
}

export const MINE_COUNTERS: readonly MineCounter[] = [
  { field: 'historyCount', label: '浏览', dataType: '1', movedBy: ['/api/history/save', '/api/history/cancel'] },
  { field: 'followCount', label: '关注', dataType: '2', movedBy: ['/api/user/saveFollow', '/api/user/cancelFollow'] },
  { field: 'collectionCount', label: '收藏', dataType: '3', movedBy: ['/api/user/saveCollection', '/api/user/cancelCollection'] },
]

/** What a row does: open a screen, for the signed-in user unless `anybody` says so, or one of the three rows that work for anybody. */
export type MineAction = { kind: 'open'; page: string; anybody?: true } | { kind: 'update' } | { kind: 'signOut' } | { kind: 'privacy' }

export interface MineRow {
  label: string
  icon: string
  action: MineAction
}

export const MINE_MENU: readonly MineRow[] = [
  { label: '个人中心', icon: 'img/common/user-info.png', action: { kind: 'open', page: 'userInfo' } },
  { label: '修改密码', icon: 'img/common/update_pwd.png', action: { kind: 'open', page: 'userPassword' } },
  { label: '绑定学校', icon: 'img/common/user-studio-alpay.png', action: { kind: 'open', page: 'joinSchool' } },
  { label: '工作室管理', icon: 'img/common/user-studio.png', action: { kind: 'open', page: 'userStudio' } },
  { label: '申请加入工作室', icon: 'img/common/user-studio-alpay.png', action: { kind: 'open', page: 'joinStudio' } },
  { label: '推荐好友', icon: 'img/common/user-password.png', action: { kind: 'open', page: 'recommend' } },
  // What the device keeps needs no user: it opens offline and signed out too.
  { label: '我的下载', icon: 'img/common/download.png', action: { kind: 'open', page: 'pages/downloads', anybody: true } },
  { label: '检查更新', icon: 'img/common/update.png', action: { kind: 'update' } },
  { label: '注销账号', icon: 'img/common/loginout.png', action: { kind: 'signOut' } },
  { label: 'Veltrin隐私政策', icon: 'img/common/yszc.png', action: { kind: 'privacy' } },
]

/** The first two rows sit together; every row from the third on has a gap above it. */
export const FIRST_GAPPED_ROW = 2

export const MINE_DEFAULTS = {
  avatar: 'img/common/user.png',
  name: '点击登录',
  school: 'Veltrin',
  setting: 'img/common/setting.png',
  background: 'img/common/202011/login2_bg.png',
} as const
