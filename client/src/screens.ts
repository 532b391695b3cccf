import { defineAsyncComponent, type Component } from 'vue'
import NotFound from './shell/NotFound.vue'
import { loadHomeScreen } from './shell/homeScreen'
import { platform } from './platform'
import { onHomeFilled, picturesSettled, preloadWhenIdle, type IdlePreload } from './core/idlePreload'

type ScreenLoader = () => Promise<Component | { default: Component }>

/** Page paths and the screens that show them; each loads when first opened. */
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

/** The screens the home screen's tabs open, most often tapped first; their code is preloaded before the rest. */
export const OPENED_FROM_HOME: readonly string[] = [
  'pages/studio',
  'pages/studios',
  'pages/NewsList',
  'pages/messageInfo',
  'pages/videos',
  'login',
  'pages/userEmail',
  'userInfo',
  'pages/userPage',
  'userStudio',
  'info',
  'userPassword',
  'joinSchool',
  'joinStudio',
  'recommend',
  'privatePolicy',
]

/** Every screen's page path in the order its code is preloaded; the launch and home screens are loaded by then. */
export function preloadOrder(): string[] {
  const rest = Object.keys(registry).filter((page) => !OPENED_FROM_HOME.includes(page) && page !== 'splash' && page !== 'index')
  return [...OPENED_FROM_HOME.filter(hasScreen), ...rest]
}

/**
 * Loads the code of every screen while the device is idle, so that a window shows its frame at once even on
 * its first opening. Starts once `homeFilled` settles and the pictures then on the page have loaded, so that
 * it never competes with the cold start.
 */
export function preloadScreens(homeFilled: Promise<unknown>): IdlePreload {
  const after = homeFilled.then(
    () => picturesSettled(document),
    () => picturesSettled(document),
  )
  const bridge = platform()
  const preload = preloadWhenIdle(
    preloadOrder().map((page) => registry[page]!),
    { after, allowed: async () => !bridge.savesData() && (await bridge.connection()) !== 'none' },
  )
  // Where preloading ended, for the benchmark and the profiler.
  void preload.finished.then(() => performance.mark('veltrin:screens-preloaded'))
  return preload
}

onHomeFilled((filled) => preloadScreens(filled).stop)

const resolved = new Map<string, Component>()

export function hasScreen(page: string): boolean {
  return Object.hasOwn(registry, page)
}

export function resolveScreen(page: string): Component {
  let screen = resolved.get(page)
  if (!screen) {
    const loader = registry[page]
    screen = loader ? defineAsyncComponent(loader) : NotFound
    resolved.set(page, screen)
  }
  return screen
}
