import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screenWindow, STORE_PREFIX } from '../support/app'
import { axeFindings, demoData, faintPicturesInDark, labelsClippedAtLargeText, lightSurfacesInDark, trackCalls, type DemoData } from '../support/accessibility'
import { atRest } from '../support/overlays'
import { DEMO_OWNER, signIn } from '../support/users'

const STUDIO = '王海燕名班主任工作室'

/** Every page path the client registers, read from its screen table, so that a screen added later is scanned too. */
const screenTable = /const registry[^{]*\{\n([\s\S]*?)\n\}/.exec(readFileSync(new URL('../../client/src/screens.ts', import.meta.url), 'utf8'))?.[1] ?? ''
/**
 * Takes the key that starts a line, quoted or not: `'pages/menu': …` gives pages/menu and `login:
 * …` gives login. If the registry could not be found in the source, this list would be empty and
 * the coverage test would fail.
 */
const registered = [...screenTable.matchAll(/^\s+'?([\w/]+)'?:/gm)].map((match) => match[1]!)

/**
 * One row of the sweep. `page` finds the window, while `name` labels the step and keys the
 * findings, so rows that share a page, like the four index tabs, need different names.
 */
interface ScreenVisit {
  /** The page path, or the home screen with one of its tabs. */
  name: string
  page: string
  /** The screen address opened by link; the launch and home screens are reached by starting the app. */
  address?: (data: DemoData) => string
  tab?: string
  /** Its lists load for a signed-in user only: signed out, the screen is scanned as it stands. */
  needsUser?: true
  /** Inner pages and pop-ups the screen opens, each scanned in turn; some only for a signed-in user. */
  states?: ScreenState[]
}

/**
 * A visit's states run in table order in the same window, with no restart between them, so each
 * has to work from what the one before leaves on the screen.
 */
interface ScreenState {
  name: string
  signedIn?: true
  /** Opens the state and waits until it shows. */
  open: (win: Locator) => Promise<void>
}

/** Waits until the element shows and the page's finite animations have ended: a dialog fades in over the page, and axe measures colours as drawn. */
async function shows(locator: Locator): Promise<void> {
  await expect(locator.first()).toBeVisible()
  await locator
    .page()
    .evaluate(() => Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)))
}

const schoolChooser: ScreenState = {
  name: 'school chooser',
  open: async (win) => {
    await win.locator('.school-field').first().click()
    await shows(win.locator('.schoolChooser__row'))
  },
}

const nodeForm: ScreenState = {
  name: 'node form',
  signedIn: true,
  // The tapped node is the parent that the add button works under. Nothing is filled in or
  // submitted, so the seeded tree stays unchanged.
  open: async (win) => {
    await win.locator('.nodeTree__name').first().click()
    await win.locator('.btn-add').click()
    await shows(win.locator('.nameInput'))
  },
}

/**
 * Escapes a query value, as an & in a studio name would otherwise end it early. The preview rows
 * run encodeURI on the file name first, so that name is escaped twice.
 */
const enc = encodeURIComponent

/** The screens as a user reaches them, each with the seeded data it shows. */
const visits: ScreenVisit[] = [
  { name: 'splash', page: 'splash' },
  ...['studios', 'feed', 'ranking', 'mine'].map((tab) => ({ name: `index (${tab})`, page: 'index', tab })),
  {
    name: 'pages/studios',
    page: 'pages/studios',
    address: () => 'pages/studios?filterValue=',
    states: [{ name: 'area filter', open: async (win) => {
      await win.locator('.van-dropdown-menu__item', { hasText: '区域' }).click()
      await shows(win.locator('.van-dropdown-item__content'))
    } }],
  },
  { name: 'pages/studioMenu', page: 'pages/studioMenu', address: (d) => `pages/studioMenu?id=${d.menuId}&studioId=${d.studioId}&menuId=${d.menuId}` },
  { name: 'pages/NewsList', page: 'pages/NewsList', address: () => 'pages/NewsList?code=01' },
  { name: 'pages/videos', page: 'pages/videos', address: () => 'pages/videos' },
  {
    name: 'pages/messageInfo',
    page: 'pages/messageInfo',
    address: (d) => `pages/messageInfo?id=${d.articleId}`,
    states: [
      { name: 'comment sheet', signedIn: true, open: async (win) => {
        await win.locator('.articleFooter__comments').click()
        await shows(win.locator('.commentSheet__text'))
        await win.locator('.commentSheet__close').click()
      } },
      { name: 'all comments', open: async (win) => {
        await win.locator('.commentBlock__all').click()
        await shows(win.locator('.commentList'))
      } },
    ],
  },
  { name: 'pages/previewFile', page: 'pages/previewFile', address: (d) => `pages/previewFile?filePath=${enc(d.pdfPath)}&fileName=${enc(encodeURI(d.pdfName))}` },
  { name: 'pages/downloads', page: 'pages/downloads', address: () => 'pages/downloads' },
  { name: 'pages/previewVideo', page: 'pages/previewVideo', address: () => `pages/previewVideo?filePath=${enc('/files/seed/videos/lesson.mp4')}&fileName=${enc(encodeURI('示范课.mp4'))}` },
  { name: 'pages/studio', page: 'pages/studio', address: (d) => `pages/studio?id=${d.studioId}&name=${enc(d.studioName)}` },
  { name: 'pages/studioUser', page: 'pages/studioUser', address: (d) => `pages/studioUser?id=${d.teacherId}` },
  { name: 'joinStudio', page: 'joinStudio', needsUser: true, address: () => 'joinStudio' },
  {
    name: 'userStudio',
    page: 'userStudio',
    needsUser: true,
    address: () => 'userStudio',
    states: [{ name: 'studio form with its logo', signedIn: true, open: async (win) => {
      await win.locator('.btn-edit').first().click()
      await shows(win.locator('.studio_logo img'))
    } }],
  },
  { name: 'pages/column', page: 'pages/column', address: (d) => `pages/column?id=${d.studioId}&name=${enc(d.studioName)}`, states: [nodeForm] },
  { name: 'pages/selectColumn', page: 'pages/selectColumn', address: (d) => `pages/selectColumn?studioId=${d.studioId}&columnId=` },
  { name: 'pages/menu', page: 'pages/menu', address: (d) => `pages/menu?menuType=1&id=${d.studioId}&name=${enc(d.studioName)}`, states: [nodeForm] },
  { name: 'pages/chapter', page: 'pages/chapter', address: (d) => `pages/chapter?studioId=${d.studioId}&studioName=${enc(d.studioName)}&chapterId=` },
  { name: 'pages/moduleData', page: 'pages/moduleData', needsUser: true, address: (d) => `pages/moduleData?id=${d.studioId}&name=${enc(d.studioName)}` },
  { name: 'pages/face', page: 'pages/face', address: (d) => `pages/face?id=${d.studioId}&name=${enc(d.studioName)}` },
  { name: 'pages/users', page: 'pages/users', needsUser: true, address: (d) => `pages/users?id=${d.studioId}&name=${enc(d.studioName)}` },
  { name: 'login', page: 'login', address: () => 'login', states: [schoolChooser] },
  { name: 'register', page: 'register', address: () => 'register', states: [schoolChooser] },
  { name: 'forget', page: 'forget', address: () => 'forget' },
  { name: 'joinSchool', page: 'joinSchool', address: () => 'joinSchool' },
  { name: 'recommend', page: 'recommend', address: () => 'recommend' },
  {
    name: 'info',
    page: 'info',
    address: () => 'info',
    states: [{ name: 'sign-out question', signedIn: true, open: async (win) => {
      await win.locator('.appSettings__sign-out').click()
      await shows(win.page().locator('.van-dialog'))
    } }],
  },
  { name: 'privatePolicy', page: 'privatePolicy', address: () => 'privatePolicy' },
  { name: 'userInfo', page: 'userInfo', address: () => 'userInfo' },
  { name: 'userFace', page: 'userFace', address: () => 'userFace' },
  { name: 'userPassword', page: 'userPassword', address: () => 'userPassword' },
  ...['1', '2', '3'].map((dataType) => ({ name: `pages/userPage (${dataType})`, page: 'pages/userPage', needsUser: true as const, address: () => `pages/userPage?dataType=${dataType}` })),
  { name: 'pages/userEmail', page: 'pages/userEmail', needsUser: true, address: () => 'pages/userEmail' },
]

/** Waits until the screen's calls have answered and its window has come to rest. */
async function settle(page: Page, inFlight: () => number, pagePath: string, listsLoad: boolean): Promise<void> {
  const win = screenWindow(page, pagePath).last()
  await expect(win).toBeVisible()
  await expect(page.locator('.appWindow__busy')).toHaveCount(0)
  // Each list in view has its first page (rows or its empty block), not merely the promise of one.
  if (listsLoad) await page.waitForFunction(() => {
    const windows = document.querySelectorAll('section.appWindow')
    const lists = [...(windows[windows.length - 1]?.querySelectorAll('.pagedList') ?? [])].filter((list) => {
      const box = list.getBoundingClientRect()
      return box.width > 0 && box.left < innerWidth && box.right > 0
    })
    return lists.every((list) => (list.querySelector('.dataContainer')?.childElementCount ?? 0) > 0 || list.querySelector('.empty-data'))
  })
  await expect.poll(inFlight).toBe(0)
  await atRest(page.locator('body'))
}

/**
 * The stored flag decides where the client starts: removed, it shows the splash; set, it goes to
 * the address in the hash. Storage is touched before the first goto here, so the page must already
 * be on the client's origin.
 */
async function open(page: Page, visit: ScreenVisit, data: DemoData): Promise<void> {
  if (visit.page === 'splash') {
    await page.evaluate((key) => localStorage.removeItem(key), `${STORE_PREFIX}lauchFlag`)
    await page.goto('/#/')
    await page.reload()
    return
  }
  await page.evaluate((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}lauchFlag`)
  await page.goto(`/#/${visit.address?.(data) ?? ''}`)
  // A goto that changes only the hash does not load the document again; the reload makes the
  // client start anew with the flag just written.
  await page.reload()
  if (visit.tab) await screenWindow(page, 'index').locator(`[data-tab="${visit.tab}"]`).click()
}

type Scheme = 'light' | 'dark'

async function scan(page: Page, name: string, found: Record<string, string[]>, scheme: Scheme): Promise<void> {
  const [violations, clipped] = [await axeFindings(page), await labelsClippedAtLargeText(page)]
  const [light, faint] = scheme === 'dark' ? [await lightSurfacesInDark(page), await faintPicturesInDark(page)] : [[], []]
  const faults = [
    ...violations,
    ...clipped.map((label) => `clipped at 130%: ${label}`),
    ...light.map((surface) => `light in the dark theme: ${surface}`),
    ...faint.map((picture) => `faint in the dark theme: ${picture}`),
  ]
  if (faults.length > 0) found[name] = faults
}

async function scanScreens(page: Page, screens: readonly ScreenVisit[], inFlight: () => number, signedIn: boolean, scheme: Scheme): Promise<void> {
  const data = await demoData(page.request, STUDIO)
  const found: Record<string, string[]> = {}
  for (const visit of screens) {
    await test.step(visit.name, async () => {
      await open(page, visit, data)
      await settle(page, inFlight, visit.page, signedIn || !visit.needsUser)
      await scan(page, visit.name, found, scheme)
      for (const state of visit.states ?? []) {
        if (state.signedIn && !signedIn) continue
        await state.open(screenWindow(page, visit.page).last())
        await expect.poll(inFlight).toBe(0)
        // Its pop-up read as it comes up would be read half drawn: a dialog fading in has the contrast of a ghost.
        await atRest(page.locator('body'))
        await scan(page, `${visit.name} › ${state.name}`, found, scheme)
      }
    })
  }
  await test.info().attach('findings', { body: JSON.stringify(found, null, 1), contentType: 'application/json' })
  expect(found).toEqual({})
}

test('the table covers every registered page path', () => {
  expect(new Set(visits.map((visit) => visit.page))).toEqual(new Set(registered))
})

// Each screen is read in the light theme and in the dark one that a phone set to it gets.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${scheme} theme, as axe and a larger system font see it`, () => {
    test.use({ colorScheme: scheme })

    // Each screen is opened by a fresh start: screens' code loading ahead in the background would
    // only slow each start down, so the phone is told to save data.
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) }))
      await expect.poll(() => page.evaluate((dark) => matchMedia(`(prefers-color-scheme: ${dark})`).matches, scheme)).toBe(true)
    })

    // A few screens per test, so that the sweep spreads over the workers and no test runs long on a loaded machine.
    const SCREENS_PER_TEST = 6
    const shares = Array.from({ length: Math.ceil(visits.length / SCREENS_PER_TEST) }, (_, i) => visits.slice(i * SCREENS_PER_TEST, (i + 1) * SCREENS_PER_TEST))
    for (const screens of shares) {
      const span = `${screens[0]!.name} … ${screens.at(-1)!.name}`
      test(`signed out: ${span}`, async ({ page }) => {
        test.setTimeout(180_000)
        const inFlight = trackCalls(page)
        await page.goto('/')
        await scanScreens(page, screens, inFlight, false, scheme)
      })

      test(`signed in as a studio owner: ${span}`, async ({ page }) => {
        test.setTimeout(180_000)
        const inFlight = trackCalls(page)
        await signIn(page, DEMO_OWNER)
        await scanScreens(page, screens, inFlight, true, scheme)
      })
    }
  })
}
