/*
 * Checks that the POST routes under /api/ on the running app and the paths catalogued in the
 * contract agree in both directions. One harness is started for the file, and both tests read the
 * route table of its app without sending a request. The literal array names the paths that must
 * have a route; NOT_SERVED_YET is what remains of the catalogue once those are taken out. Giving a
 * catalogued path its route therefore means adding the path to that array, or the second test
 * reports it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, isEndpointPath, type EndpointPath } from '@veltrin/contract'
import { startHarness, type Harness } from '../testing/harness'

/**
 * Catalogued calls whose routes have not been built yet. Each screen's issue
 * takes its paths off this list; a path that gets a route must leave it.
 */
const NOT_SERVED_YET = new Set<string>(
  (Object.keys(endpoints) as EndpointPath[]).filter(
    (path) =>
      ![
        '/api/resources/uploadFile',
        '/api/common/deleteFile',
        '/api/user/saveFollow',
        '/api/user/cancelFollow',
        '/api/user/saveCollection',
        '/api/user/cancelCollection',
        '/api/user/saveStarter',
        '/api/user/cancelStarter',
        '/api/history/save',
        '/api/history/cancel',
        '/api/history/saveWithoutUser',
        '/api/Business/getAppStudio',
        '/api/Business/getDynamic',
        '/api/Business/getSiteInfo',
        '/api/Business/getUserInfo',
        '/api/Business/getUserBaseCode',
        '/api/Business/getAreaCode',
        '/api/Business/getStudios',
        '/api/Business/getSchool',
        '/api/Business/login',
        '/api/Business/register',
        '/api/Business/forget',
        '/api/Business/getuiCliendInfo',
        '/api/Business/logout',
        '/api/sms/sendSmsUserLogin',
        '/api/sms/sendSmsUserRegister',
        '/api/WeChat/authorize',
        '/api/WeChat/bindSchool',
        '/api/Studio/getStudioInfo',
        '/api/Studio/getStudioMessage',
        '/api/Studio/getStudioMember',
        '/api/Studio/getSiteInfo',
        '/api/Studio/getVisitorBoxs',
        '/api/Studio/saveUserJoinStudio',
        '/api/studioUser/getInfo',
        '/api/studioUser/getStudioMessage',
        '/api/studioUser/getSiteInfo',
        '/api/studioUser/getVisitorBoxs',
        '/api/Business/getStudio',
        '/api/Business/saveUserJoinStudio',
        '/api/Studio/getMessageInfo',
        '/api/comment/getAppComment',
        '/api/comment/saveComment',
        '/api/Business/getUserStudio',
        '/api/Business/getUserJoinStudio',
        '/api/Business/getUserStudioInfo',
        '/api/Business/saveUserStudio',
        '/api/Business/deleteUserStudio',
        '/api/Business/uploadUserStudioImage',
        '/api/column/getColumnTree',
        '/api/column/getColumnType',
        '/api/column/getColumnInfo',
        '/api/column/save',
        '/api/column/deleteColumn',
        '/api/menu/getMenuTree',
        '/api/menu/getMenuInfo',
        '/api/menu/save',
        '/api/menu/deleteMenu',
        '/api/chapter/getTree',
        '/api/chapter/getInfo',
        '/api/chapter/save',
        '/api/chapter/delete',
        '/api/Message/getMessageType',
        '/api/Message/getMessage',
        '/api/Message/getInfo',
        '/api/Message/save',
        '/api/Message/delete',
        '/api/Message/allow',
        '/api/StudioFace/getFace',
        '/api/StudioFace/uploadFace',
        '/api/StudioFace/deleteFace',
        '/api/StudioFace/saveSort',
        '/api/StudioPerson/getPerson',
        '/api/StudioPerson/saveUserState',
        '/api/StudioPerson/saveUserKind',
        '/api/StudioPerson/deleteStudioPerson',
        '/api/Studio/getMenuType',
        '/api/Studio/getMenuMessage',
        '/api/Business/getTypeMess',
        '/api/Studio/getStudioKt',
        '/api/Business/saveUserInfo',
        '/api/Business/uploadFaceImage',
        '/api/Business/updatePassword',
        '/api/user/modifyPassword',
        '/api/history/getlist',
        '/api/user/getFollow',
        '/api/user/getCollection',
        '/api/user/getEmail',
        '/api/user/removeEmail',
        '/api/user/getEmailCount',
        '/api/user/readEmail',
      ].includes(path),
  ),
)

let harness: Harness
// Starting the harness once is enough because the tests only read the route table, so neither can
// disturb the other.
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

/**
 * Reads Hono's own list of registered routes, so a route counts as soon as it is registered,
 * whatever its handler answers. The method test leaves out GET routes and also middleware, which
 * Hono lists under the method ALL.
 */
function servedApiPaths(): string[] {
  return harness.app.routes.filter((route) => route.method === 'POST' && route.path.startsWith('/api/')).map((route) => route.path)
}

describe('routes and the call catalogue', () => {
  it('serves no api path that the catalogue lacks', () => {
    // Comparing the leftover paths with an empty list, not just their number, makes a failure
    // print the paths at fault.
    expect(servedApiPaths().filter((path) => !isEndpointPath(path))).toEqual([])
  })

  it('serves every catalogued path except those still waiting for their screens', () => {
    const served = new Set(servedApiPaths())
    // A path in the array whose route disappears is in neither set, so it lands here. A newly
    // catalogued path that is not in the array falls into NOT_SERVED_YET by itself and is not
    // reported.
    const missing = Object.keys(endpoints).filter((path) => !served.has(path) && !NOT_SERVED_YET.has(path))
    // The reverse check: a path that already has a route but was not added to the array still sits
    // in NOT_SERVED_YET.
    const servedButListed = [...NOT_SERVED_YET].filter((path) => served.has(path))
    // Both lists go into one assertion so that a single failure shows both.
    expect({ missing, servedButListed }).toEqual({ missing: [], servedButListed: [] })
  })
})
