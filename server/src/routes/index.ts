import type { Hono } from 'hono'
import type { AppDeps } from '../deps'
import { registerFileRoutes } from '../files/routes'
import { registerViewerPages } from '../site/viewer'
import { registerAccountRoutes } from './account'
import { registerArticleRoutes } from './articles'
import { registerChapterRoutes } from './chapter'
import { registerColumnRoutes } from './column'
import { registerCommentRoutes } from './comments'
import { registerDirectoryRoutes } from './directory'
import { registerHistoryRoutes } from './history'
import { registerHomeRoutes } from './home'
import { registerMenuRoutes } from './menu'
import { registerMessageRoutes } from './message'
import { registerMineRoutes } from './mine'
import { registerProfileRoutes } from './profile'
import { registerSmsRoutes } from './sms'
import { registerStudioPageRoutes } from './studioPage'
import { registerUserRoutes } from './user'
import { registerUserStudioRoutes } from './userStudio'
import { registerWeChatRoutes } from './wechat'

export type RouteModule = (app: Hono, deps: AppDeps) => void

/** One entry per controller; each registers its catalogued paths with `post` from http/route. */
const modules: readonly RouteModule[] = [
  registerFileRoutes,
  registerAccountRoutes,
  registerSmsRoutes,
  registerWeChatRoutes,
  registerUserRoutes,
  registerHistoryRoutes,
  registerHomeRoutes,
  registerDirectoryRoutes,
  registerStudioPageRoutes,
  registerArticleRoutes,
  registerCommentRoutes,
  registerUserStudioRoutes,
  registerColumnRoutes,
  registerMenuRoutes,
  registerChapterRoutes,
  registerMessageRoutes,
  registerProfileRoutes,
  registerMineRoutes,
  registerViewerPages,
]

export function registerRoutes(app: Hono, deps: AppDeps): void {
  for (const register of modules) register(app, deps)
}
