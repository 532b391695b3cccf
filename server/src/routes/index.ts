/*
 * Attaches the routes of the whole server to one Hono app. The register functions imported here
 * sit in a single list, and `registerRoutes` walks it once, handing the same app and dependencies
 * to each. A module that is imported but not listed serves nothing through this function.
 */
import type { Hono } from 'hono'
import type { AppDeps } from '../deps'
import { registerAccountRoutes } from './account'
import { registerArticleListRoutes } from './articleLists'
import { registerArticleRoutes } from './articles'
import { registerChapterRoutes } from './chapter'
import { registerColumnRoutes } from './column'
import { registerCommentRoutes } from './comments'
import { registerDirectoryRoutes } from './directory'
import { registerFileRoutes } from './files'
import { registerHistoryRoutes } from './history'
import { registerHomeRoutes } from './home'
import { registerJoiningRoutes } from './joining'
import { registerMenuRoutes } from './menu'
import { registerMessageRoutes } from './message'
import { registerMineRoutes } from './mine'
import { registerProfileRoutes } from './profile'
import { registerSmsRoutes } from './sms'
import { registerStudioFaceRoutes } from './studioFace'
import { registerStudioPageRoutes } from './studioPage'
import { registerStudioPersonRoutes } from './studioPerson'
import { registerTeacherPageRoutes } from './teacherPage'
import { registerUserRoutes } from './user'
import { registerUserStudioRoutes } from './userStudio'
import { registerViewerPages } from './viewer'
import { registerWeChatRoutes } from './wechat'

/**
 * Registration is synchronous: the result is not awaited, so a module must have added its routes
 * by the time it returns.
 */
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
  registerTeacherPageRoutes,
  registerJoiningRoutes,
  registerArticleRoutes,
  registerArticleListRoutes,
  registerCommentRoutes,
  registerUserStudioRoutes,
  registerColumnRoutes,
  registerMenuRoutes,
  registerChapterRoutes,
  registerMessageRoutes,
  registerStudioFaceRoutes,
  registerStudioPersonRoutes,
  registerProfileRoutes,
  registerMineRoutes,
  registerViewerPages,
]

export function registerRoutes(app: Hono, deps: AppDeps): void {
  // Runs in list order, and Hono tries handlers in the order they were added. Should two modules
  // claim the same path, the earlier one answers first, so keep that in mind when reordering the
  // list.
  for (const register of modules) register(app, deps)
}
