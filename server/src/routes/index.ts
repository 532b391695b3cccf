import type { Hono } from 'hono'
import type { AppDeps } from '../deps'
import { registerFileRoutes } from '../files/routes'
import { registerHistoryRoutes } from './history'
import { registerUserRoutes } from './user'

export type RouteModule = (app: Hono, deps: AppDeps) => void

/** One entry per controller; each registers its catalogued paths with `post` from http/route. */
const modules: readonly RouteModule[] = [registerFileRoutes, registerUserRoutes, registerHistoryRoutes]

export function registerRoutes(app: Hono, deps: AppDeps): void {
  for (const register of modules) register(app, deps)
}
