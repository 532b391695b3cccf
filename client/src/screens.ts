import { h, type Component } from 'vue'
import NotFound from './shell/NotFound.vue'
import { loadHomeScreen } from './shell/homeScreen'
import { platform, retryingImport } from './platform'
import { preloadMoment } from './core/idlePreload'
import { lazyComponent } from './core/lazyComponent'
import TitleBarStandIn from './core/titleBar/TitleBarStandIn.vue'
import { newsTitle } from './studio/lists/newsTitles'
import type { AppWindow, ScreenView } from './windows'

type ScreenLoader = () => Promise<Component | { default: Component }>

/**
 * The title bar a screen declares beside its registration: its window paints it in the first frame and builds
 * the screen in the next, and the screen's own title bar shows the same title.
 */
interface DeclaredBar {
  /** The title, or how the window's extras give it. */
  title: string | ((win: AppWindow) => string)
}

/** Page paths and the screens that show them; each loads when first opened, or ahead when preloaded. */
const registry: Record<string, ScreenLoader> = {
  splash: () => import('./shell/Splash.vue'),
  index: loadHomeScreen,
  'pages/studios': () => import('./studio/lists/StudioDirectory.vue'),
  'pages/studioMenu': () => import('./studio/lists/StudioMenu.vue'),
  'pages/NewsList': () => import('./studio/lists/NewsList.vue'),
  'pages/videos': () => import('./studio/lists/LessonList.vue'),
  'pages/messageInfo': () => import('./studio/article/ArticlePage.vue'),
  'pages/previewFile': () => import('./studio/preview/DocumentPreview.vue'),
  'pages/previewVideo': () => import('./studio/preview/VideoPreview.vue'),
  'pages/downloads': () => import('./studio/downloads/MyDownloads.vue'),
  'pages/studio': () => import('./studio/home/StudioHome.vue'),
  'pages/studioUser': () => import('./studio/teacher/TeacherPage.vue'),
  joinStudio: () => import('./studio/join/JoinStudio.vue'),
  userStudio: () => import('./manage/studios/UserStudio.vue'),
  'pages/column': () => import('./manage/tree/ColumnTree.vue'),
  'pages/selectColumn': () => import('./manage/tree/ColumnChooser.vue'),
  'pages/menu': () => import('./manage/tree/MenuTree.vue'),
  'pages/chapter': () => import('./manage/tree/ChapterTree.vue'),
  'pages/moduleData': () => import('./manage/content/ModuleData.vue'),
  'pages/face': () => import('./manage/face/CoverPhotos.vue'),
  'pages/users': () => import('./manage/members/MemberManagement.vue'),
  login: () => import('./account/SignIn.vue'),
  register: () => import('./account/Register.vue'),
  forget: () => import('./account/ForgetPassword.vue'),
  joinSchool: () => import('./account/JoinSchool.vue'),
  recommend: () => import('./shell/settings/Recommend.vue'),
  info: () => import('./shell/settings/Settings.vue'),
  privatePolicy: () => import('./shell/settings/PrivacyPolicy.vue'),
  userInfo: () => import('./account/profile/UserInfo.vue'),
  userFace: () => import('./account/profile/UserFace.vue'),
  userPassword: () => import('./account/profile/UserPassword.vue'),
  'pages/userPage': () => import('./account/mine/UserPage.vue'),
  'pages/userEmail': () => import('./account/mine/UserEmail.vue'),
}

/** The title bars screens declare, by page path. */
const bars: Record<string, DeclaredBar> = {
  'pages/studios': { title: '工作室' },
  'pages/studio': { title: '工作室' },
  'pages/NewsList': { title: (win) => newsTitle(win.extras.code ?? '') },
  'pages/videos': { title: '名师课程·互动直播' },
  login: { title: '登录' },
  register: { title: '注册' },
  forget: { title: '找回密码' },
  joinSchool: { title: '绑定学校' },
  recommend: { title: '推荐' },
  info: { title: '个人设置' },
  privatePolicy: { title: 'Veltrin隐私政策' },
  userInfo: { title: '个人资料' },
  userFace: { title: '头像设置' },
  userPassword: { title: '修改密码' },
  'pages/userEmail': { title: '我的邮箱' },
  'pages/downloads': { title: '我的下载' },
  joinStudio: { title: '申请工作室' },
  'pages/face': { title: '封面管理' },
  'pages/users': { title: '成员管理' },
  'pages/selectColumn': { title: '选择栏目' },
  'pages/studioUser': { title: '名师空间' },
}

let firstWindowOpened = (): void => {}
/** Settles once the user has opened a window over the home screen. */
export const firstWindow = new Promise<void>((resolve) => (firstWindowOpened = resolve))

/** Marks where preloading ended (or that there was none), for the benchmark and the profiler. */
export const markPreloaded = (): void => void performance.mark('veltrin:screens-preloaded')

/**
 * Preloads the screens' code once the home screen is filled (see screenPreload.ts), on a metered or slow connection
 * once the user has opened a first window; returns what stops it. The preloading's own code comes only then: the
 * first screen does without it, and a connection that affords no preloading never fetches it.
 */
export function preloadScreens(homeFilled: Promise<unknown>): () => void {
  let stopped = false
  let stop = (): void => {}
  const bridge = platform()
  const start = async (): Promise<void> => {
    const moment = preloadMoment(await bridge.connection(), bridge.savesData(), bridge.slowConnection())
    if (moment === 'never') return markPreloaded()
    if (moment === 'after-first-window') await firstWindow
    if (stopped) return
    await import('./screenPreload').then(
      ({ preloadAll }) => {
        if (!stopped) stop = preloadAll(homeFilled).stop
      },
      (error: unknown) => console.warn('preloading did not load', error),
    )
  }
  void homeFilled.then(start, start)
  return () => {
    stopped = true
    stop()
  }
}

/** Every page path the registry knows. */
export function screenPages(): string[] {
  return Object.keys(registry)
}

export function hasScreen(page: string): boolean {
  return Object.hasOwn(registry, page)
}

const loaders = new Map<string, () => Promise<Component>>()
const loaded = new Map<string, Component>()
const waiting = new Map<string, Component>()

/** Loads a screen's code once; a loaded screen is then built without waiting a turn, a failed load is tried again on the next opening. */
export function loadScreen(page: string): Promise<Component> {
  let load = loaders.get(page)
  if (!load) {
    load = retryingImport(() =>
      registry[page]!().then((module) => {
        const screen = 'default' in module ? module.default : module
        loaded.set(page, screen)
        return screen
      }),
    )
    loaders.set(page, load)
  }
  return load()
}

function screenOf(page: string): Component {
  if (!hasScreen(page)) return NotFound
  const screen = loaded.get(page)
  if (screen) return screen
  let later = waiting.get(page)
  // A window whose screen's code did not arrive keeps its title bar, and with it the way back.
  if (!later) waiting.set(page, (later = lazyComponent(() => loadScreen(page), { error: standIn })))
  // Its code starts loading while the window paints its title bar.
  void loadScreen(page).catch(() => {})
  return later
}

function barOf(page: string): DeclaredBar | undefined {
  return hasScreen(page) && Object.hasOwn(bars, page) ? bars[page] : undefined
}

/** The title a window's screen declares, '' when it declares none. */
export function declaredTitle(win: AppWindow): string {
  const title = barOf(win.page)?.title
  return typeof title === 'function' ? title(win) : (title ?? '')
}

/** What a window paints while its screen is built: the screen's title bar over an empty page. */
export const standIn: Component = () => h(TitleBarStandIn)

/** What the window host shows a window with. */
export function resolveView(win: AppWindow): ScreenView {
  if (win.page !== 'index' && win.page !== 'splash') firstWindowOpened()
  const bar = barOf(win.page)
  return {
    screen: screenOf(win.page),
    standIn: bar ? standIn : null,
    title: declaredTitle(win),
  }
}
