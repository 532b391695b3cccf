export type HomeTabName = 'studios' | 'feed' | 'ranking' | 'mine'

export interface HomeTab {
  name: HomeTabName
  label: string
  /** The picture's stem under img/tab/: "_normal.png" and "_press.png" follow. */
  icon: string
  panelId: string
  /** Feed and ranking sit under the title bar; studios and mine run to the top of the screen. */
  showsTitleBar: boolean
}

export const HOME_TABS: readonly HomeTab[] = [
  { name: 'studios', label: '工作室', icon: 'home_course_icon', panelId: 'tabbar', showsTitleBar: false },
  { name: 'feed', label: '动态', icon: 'home_message_icon', panelId: 'tabbar-with-mess', showsTitleBar: true },
  { name: 'ranking', label: '排行', icon: 'home_service_icon', panelId: 'tabbar-with-contact', showsTitleBar: true },
  { name: 'mine', label: '我的', icon: 'home_me_icon', panelId: 'tabbar-with-mine', showsTitleBar: false },
]

export const HOME_START_TITLE = 'Veltrin'
export const TITLE_BAR_HEIGHT = 66

export function tabIcon(tab: HomeTab, active: boolean): string {
  return `img/tab/${tab.icon}_${active ? 'press' : 'normal'}.png`
}
