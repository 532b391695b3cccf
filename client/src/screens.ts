import { defineAsyncComponent, type Component } from 'vue'
import NotFound from './shell/NotFound.vue'

type ScreenLoader = () => Promise<Component | { default: Component }>

/** Page paths and the screens that show them; each loads when first opened. */
const registry: Record<string, ScreenLoader> = {
  splash: () => import('./shell/Splash.vue'),
  index: () => import('./shell/HomeFrame.vue'),
  'pages/studios': () => import('./studio/StudioDirectory.vue'),
  'pages/messageInfo': () => import('./studio/ArticlePage.vue'),
  'pages/previewFile': () => import('./studio/DocumentPreview.vue'),
  'pages/previewVideo': () => import('./studio/VideoPreview.vue'),
  'pages/studio': () => import('./studio/StudioHome.vue'),
  login: () => import('./account/SignIn.vue'),
  register: () => import('./account/Register.vue'),
  forget: () => import('./account/ForgetPassword.vue'),
  joinSchool: () => import('./account/JoinSchool.vue'),
  recommend: () => import('./shell/settings/Recommend.vue'),
  info: () => import('./shell/settings/Settings.vue'),
  privatePolicy: () => import('./shell/settings/PrivacyPolicy.vue'),
}

const resolved = new Map<string, Component>()

/** Starts loading a screen's code ahead of its first opening. */
export function preloadScreen(page: string): void {
  void registry[page]?.()
}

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
