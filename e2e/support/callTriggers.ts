/*
 * Says, for each API path of the fault catalogue, how a test gets a screen to make that call once,
 * or why no screen does. The table is keyed by `CallPath`, so the compiler refuses a path without
 * an entry. An entry's `prepare` opens the window and brings it up to the call, `fire` makes the
 * call there and hands the window back, and `typed` or `shown` name the text that must still stand
 * in it. Small builders cover the repeated shapes: opening, tabs, trees, card removals. Routes
 * that a setup puts on the shared page must be in place before the request they answer.
 */
import { fileURLToPath } from 'node:url'
import { expect, type Locator, type Page } from '@playwright/test'
import { chooseSchool } from './account'
import { STORE_PREFIX } from './app'
import { coverCards, dragCover } from './studios'
import { centre, touchDown } from './touch'
import type { CallPath } from './faults'
import { DEFAULT_SCHOOL } from './users'

/** The seeded records that the screens are opened on. */
export interface Seed {
  studioId: string
  /** A menu of the studio that lists its articles. */
  menuId: string
  studioName: string
  articleId: string
  teacherId: string
}

/**
 * What the steps of one trigger work on. The page is handed over beside the window because
 * dialogs, action sheets, file choosers, routes and storage are reached through the page and not
 * through the window's locator.
 */
export interface TriggerContext {
  page: Page
  seed: Seed
  /** Opens a screen address in the app started anew, as the session's user. */
  open(address: string): Promise<Locator>
}

/** How a screen makes one call, for the fault journeys. */
export interface Trigger {
  /**
   * Names the screen but does not open it. The address is written in `prepare` or `fire` and may
   * carry a query, as `pages/userPage?dataType=2` does for the screen `pages/userPage`.
   */
  screen: string
  action: string
  /** Who is signed in: nobody, a fresh user, a fresh user of an outside service with no school yet, or the owner of the seeded studios. */
  as: 'guest' | 'user' | 'unbound' | 'owner'
  /**
   * Brings the screen to just before the call: once per session, and again after a success when
   * `freshEachFault` (an action whose success leaves the screen, changes it, or starts a countdown).
   */
  prepare?: (ctx: TriggerContext) => Promise<Locator>
  /**
   * Left out, the window prepared once serves again even after a success, so `fire` must then be
   * able to start over on whatever a success leaves. The avatar upload can: it begins again from
   * the picture on the profile row.
   */
  freshEachFault?: boolean
  /** Makes the call once; a call made on opening opens the screen anew. Returns the window that made it. */
  fire: (ctx: TriggerContext, win: Locator | null) => Promise<Locator>
  /** The inputs the user typed in, with their text, which every fault must leave as they are. */
  typed?: (win: Locator) => [Locator, string][]
  /** What the screen shows of the user's change at once, and keeps showing whatever the reply. */
  shown?: (win: Locator) => [Locator, string][]
  /** The call's busy indicator stands while it waits; set only where no other busy call of the window ends meanwhile, as one hides it for all. */
  busy?: boolean
  /** The message that the screen shows for a transport failure, where it has one of its own. */
  transportMessage?: string
  /** A success, even one without its payload, may leave this screen: its window is then not checked after the payload faults. */
  successLeaves?: boolean
}

/** A call that no screen of the browser build makes, and why. */
export interface NoTrigger {
  none: string
}

export type TriggerEntry = Trigger | NoTrigger

/**
 * Tells the two kinds of entry apart by the presence of `fire`, which every `Trigger` must have. A
 * `NoTrigger` must therefore never be given a member of that name.
 */
export const isTrigger = (entry: TriggerEntry): entry is Trigger => 'fire' in entry

/** A call made by opening `address` (built from the seed). */
function onOpening(screen: string, address: (seed: Seed) => string, rest: Omit<Trigger, 'screen' | 'action' | 'fire'>): Trigger {
  // `rest` cannot replace the screen, the action or `fire`, as its type leaves them out. The
  // window passed to `fire` is ignored: the address is opened afresh for each call, because
  // opening is what sends the request. The address is a function of the seed, which is not known
  // yet when the table is built.
  return { screen, action: 'opening the screen', ...rest, fire: (ctx) => ctx.open(address(ctx.seed)) }
}

/** A call made by a tab of a screen opened anew; a failed tab stays unloaded, so each fault opens the screen again. */
function onTab(screen: string, address: (seed: Seed) => string, tab: (win: Locator) => Locator, label: string, rest: Omit<Trigger, 'screen' | 'action' | 'fire'>): Trigger {
  return {
    screen,
    action: `tapping the ${label} tab`,
    ...rest,
    // Opens the screen itself, so a tab trigger needs no `prepare`. The window returned is the one
    // whose tab was tapped, and it comes back right after the tap, without waiting for the reply.
    fire: async (ctx) => {
      const win = await ctx.open(address(ctx.seed))
      // The opening calls end first, so that their end does not hide the tab's busy indicator.
      await expect(win.locator('.appWindow__busy')).toHaveCount(0)
      await tab(win).click()
      return win
    },
  }
}

/**
 * Both tab finders take their name first and the window later, because the table is built before
 * any window exists. `homeTab` goes by the `data-tab` attribute, while `stripTab` goes by a part
 * of the tab's visible text.
 */
const homeTab = (name: string) => (win: Locator) => win.locator(`[data-tab="${name}"]`)
const stripTab = (title: string) => (win: Locator) => win.locator('.van-tab', { hasText: title })
const studio = (seed: Seed) => `pages/studio?id=${seed.studioId}`
const teacher = (seed: Seed) => `pages/studioUser?id=${seed.teacherId}`
const studioMenu = (seed: Seed) => `pages/studioMenu?studioId=${seed.studioId}&menuId=${seed.menuId}`
// The studio menu's lists say this when a page never arrives.
const NO_REPLY_TEXT = 'error'
/**
 * Builds the address of a management screen from the seed. The name is percent-encoded so that its
 * own characters cannot split the query: a studio called "A&B" gives `name=A%26B`, where a bare
 * `&` would end the name after "A".
 */
const managed = (page: string) => (seed: Seed) => `${page}?id=${seed.studioId}&name=${encodeURIComponent(seed.studioName)}`




/**
 * The same constants are used to fill the inputs and to say in `typed` what they must still hold,
 * so a changed value stays in step on both sides. The tree forms borrow `account` as the name of a
 * new node.
 */
const TYPED = { account: 'fault_typed', password: 'Typed-123', phone: '13912345678', code: '246810' } as const

/**
 * Finds the input inside the element with the given class, so `name` is a class name without its
 * dot. It does not find a `textarea`; the steps that fill one locate it themselves.
 */
const field = (win: Locator, name: string) => win.locator(`.${name} input`)
/**
 * The name must match in full. Without `exact`, Playwright accepts a part of it, and "提交" would
 * also find a button named "提交绑定".
 */
const button = (win: Locator, name: string) => win.getByRole('button', { name, exact: true })

/** A form of the account screens, filled in as the user would. */
async function accountForm(ctx: TriggerContext, address: string, fill: (win: Locator) => Promise<void>): Promise<Locator> {
  // Opens the form, chooses the school, then lets `fill` type the fields that differ from form to
  // form. All account forms built here, the SMS ones included, thus have a school chosen before
  // their button is tapped.
  const win = await ctx.open(address)
  await chooseSchool(win, DEFAULT_SCHOOL)
  await fill(win)
  return win
}

/**
 * Gives back a function that does the tap, which is why the entries call the result at once, as in
 * `tapIn(win, '点击登录')()`. A null window means that `prepare` did not run; it ends in a rejected
 * promise with a plain message instead of a type error on null.
 */
const tapIn = (win: Locator | null, name: string) => async (): Promise<Locator> => {
  if (!win) throw new Error('the screen was not prepared')
  await button(win, name).click()
  return win
}

const signInForm = (ctx: TriggerContext) =>
  accountForm(ctx, 'login', async (win) => {
    await field(win, 'signIn__account').fill(TYPED.account)
    await field(win, 'signIn__password').fill(TYPED.password)
  })

/**
 * The tab is tapped before the number is typed. The password form and the SMS form use the same
 * class for their account field, so typing first would fill the form that is shown on opening.
 */
const smsForm = (address: string, tab: string, account: string) => (ctx: TriggerContext) =>
  accountForm(ctx, address, async (win) => {
    await win.locator('.van-tab', { hasText: tab }).click()
    await field(win, account).fill(TYPED.phone)
  })

/**
 * Each entry turns the seed into the address of one tree screen. The three screens name the
 * studio's keys differently: `id` and `name` for columns and menus, `studioId` and `studioName`
 * for chapters, which also get an empty `chapterId`.
 */
const treeAddress = {
  column: managed('pages/column'),
  menu: (seed: Seed) => `pages/menu?menuType=1&id=${seed.studioId}&name=${encodeURIComponent(seed.studioName)}`,
  chapter: (seed: Seed) => `pages/chapter?studioId=${seed.studioId}&studioName=${encodeURIComponent(seed.studioName)}&chapterId=`,
} as const

/**
 * Taken from the keys of `treeAddress`, so a new kind added there does not compile until
 * `treeScreen` and `treePath` have it too.
 */
type TreeKind = keyof typeof treeAddress

const treeScreen: Record<TreeKind, string> = { column: 'pages/column', menu: 'pages/menu', chapter: 'pages/chapter' }
const treePath: Record<TreeKind, string> = { column: '/api/column/getColumnTree', menu: '/api/menu/getMenuTree', chapter: '/api/chapter/getTree' }
const FAULT_NODE = '故障演练节点'
/**
 * Matches by the node's text, so the added name must not be part of a seeded node's name.
 * Otherwise the locator finds two elements, and Playwright refuses to act on it.
 */
const faultNode = (win: Locator) => win.locator('.nodeTree__name', { hasText: FAULT_NODE })

/**
 * Opens a tree screen whose tree holds one more node below the top one, added to the real reply:
 * the calls on it never reach the server, so the seeded trees stay as they are.
 */
async function openTreeWithNode(ctx: TriggerContext, kind: TreeKind): Promise<Locator> {
  // The route comes before the screen is opened, since the tree is asked for while it opens. A
  // repeated `prepare` adds the handler again; Playwright runs the newest one first and this one
  // always answers itself, so the added node does not pile up.
  await ctx.page.route(`**${treePath[kind]}`, async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { trees?: { id: string | number; pId: unknown }[] }
    // A reply without `trees` counts as an empty tree. The added node is then the only one, and
    // its parent is the empty string.
    const nodes = reply.trees ?? []
    // The top node is the first one whose parent is not in the list. With nodes 1 (parent 0) and 2
    // (parent 1), no node has id 0, so node 1 is taken and the new node gets `pId` 1. Ids are
    // compared as strings because a reply may hold them as numbers or as text.
    const top = nodes.find((node) => !nodes.some((other) => String(other.id) === String(node.pId)))
    // Status and headers come from the real response and only `trees` is replaced, so the rest of
    // the reply reaches the screen unchanged.
    route.fulfill({ response, json: { ...reply, trees: [...nodes, { id: '987654', pId: top?.id ?? '', name: FAULT_NODE }] } })
  })
  const win = await ctx.open(treeAddress[kind](ctx.seed))
  // The later steps tap this node, so the screen is ready only when the changed reply has been
  // drawn.
  await expect(faultNode(win)).toBeVisible()
  return win
}

/** A double tap on the added node, then an entry of its action sheet. */
async function nodeAction(win: Locator, action: '编辑' | '删除'): Promise<void> {
  // The action sheet is sought on the page, not in the window. The `visible=true` step leaves out
  // matching entries of sheets that are in the document but hidden, which would make the locator
  // ambiguous.
  await faultNode(win).dblclick()
  await win.page().locator('.van-action-sheet__item', { hasText: action }).locator('visible=true').click()
}

/** The three changes of a tree screen: the edit form's fetch, saving a new node and deleting one. */
function treeTriggers(kind: TreeKind): { info: Trigger; save: Trigger; remove: Trigger } {
  const screen = treeScreen[kind]
  // All three triggers start from a newly opened tree that holds the added node. They are marked
  // `freshEachFault`, so after a success the tree is opened and the node added again before the
  // next fault.
  const open = (ctx: TriggerContext) => openTreeWithNode(ctx, kind)
  return {
    info: {
      screen, action: 'editing a node', as: 'owner', busy: true,
      // A success opens the edit form in place of the tree.
      freshEachFault: true, successLeaves: true,
      prepare: open,
      // `win!` is a promise to the compiler and checks nothing at run time. It holds because this
      // trigger has a `prepare`, whose window is what `fire` is given; an entry without one must
      // not read `win`.
      fire: async (_ctx, win) => {
        await nodeAction(win!, '编辑')
        return win!
      },
    },
    save: {
      screen, action: 'saving a new node typed into the form', as: 'owner', busy: true,
      freshEachFault: true, successLeaves: true,
      // The added node is tapped before the add button, so the form is opened with that node
      // chosen and not a seeded one. The filling belongs here and not in `fire`: the text then
      // stays in the form from one fault to the next, and `typed` can tell whether a fault cleared
      // it.
      prepare: async (ctx) => {
        const win = await open(ctx)
        await faultNode(win).click()
        await win.locator('.btn-add').click()
        await field(win, 'nameInput').fill(TYPED.account)
        await field(win, 'orderInput').fill('7')
        return win
      },
      fire: async (_ctx, win) => {
        await win!.locator('.submit').click()
        return win!
      },
      typed: (win) => [[field(win, 'nameInput'), TYPED.account], [field(win, 'orderInput'), '7']],
    },
    remove: {
      screen, action: 'deleting a node, confirmed', as: 'owner', busy: true,
      freshEachFault: true, successLeaves: true,
      prepare: open,
      // Three steps lead to the call: the double tap raises the sheet, 删除 raises the question, and
      // confirming it deletes. Stopping before the last one would leave the call unmade.
      fire: async (_ctx, win) => {
        await nodeAction(win!, '删除')
        await win!.page().locator('.van-dialog__confirm').click()
        return win!
      },
    },
  }
}

/**
 * Building these opens nothing, as the triggers hold only functions and labels. Each kind supplies
 * three entries of the table, and the call that loads the tree has an opening entry of its own.
 */
const trees = { column: treeTriggers('column'), menu: treeTriggers('menu'), chapter: treeTriggers('chapter') }

const article = (seed: Seed) => `pages/messageInfo?id=${seed.articleId}`

/** Opens the article with the user's like and collection marked as given, from the real reply. */
async function articleMarked(ctx: TriggerContext): Promise<Locator> {
  // Must be registered before the article is opened. The two flags are spread after the real reply
  // and so win over what it says; the server's own record of the user does not change. With both
  // marks shown as given, a tap on a footer cell cancels instead of saving.
  await ctx.page.route('**/api/Studio/getMessageInfo', async (route) => {
    const response = await route.fetch()
    route.fulfill({ response, json: { ...((await response.json()) as object), isCollectionMessage: true, isStarMessage: true } })
  })
  return openArticle(ctx)
}

/**
 * A title that is not empty shows that the article's reply has been drawn. The wait for the busy
 * indicator keeps the opening calls from hiding the one that belongs to the call under test.
 */
async function openArticle(ctx: TriggerContext): Promise<Locator> {
  const win = await ctx.open(article(ctx.seed))
  await expect(win.locator('.articlePage__title')).not.toBeEmpty()
  await expect(win.locator('.appWindow__busy')).toHaveCount(0)
  return win
}

/** A tap on an article footer cell that saves or cancels a record; a success turns the cell over. */
const footerToggle = (cell: string, prepare: (ctx: TriggerContext) => Promise<Locator>, action: string): Trigger => ({
  screen: 'pages/messageInfo', action, as: 'user', busy: true, freshEachFault: true, successLeaves: true,
  prepare,
  // The same tap serves saving and cancelling. Which call goes out depends on the state that
  // `prepare` left: `openArticle` gives an unmarked cell, `articleMarked` a marked one. The two
  // cells and two states make four entries.
  fire: async (_ctx, win) => {
    await win!.locator(cell).click()
    return win!
  },
})

/** Asks a question in a Vant dialog and answers OK. */
async function confirmDialog(win: Locator): Promise<void> {
  // The dialog is looked up on the page, as it is not part of the window. Playwright waits for the
  // button to be visible and still, so this can follow directly on the tap that raises the
  // question.
  await win.page().locator('.van-dialog__confirm').click()
}

const COMMENT = '故障演练时写下的评论'

/**
 * Resolved from this module's own address, so it does not depend on the directory the tests are
 * started in. The avatar trigger uses this file; the other picture uploads send `PNG` from memory.
 */
const PICTURE_FILE = fileURLToPath(new URL('../../client/public/img/common/user.png', import.meta.url))

/** The password form of `userPassword` or of the settings screen, filled in; a success signs out and starts the app anew. */
function passwordChange(screen: 'userPassword' | 'info', path: string): Trigger {
  // Builds the three locators anew for any window. A locator looks up its element when it is used,
  // so `typed` can call this again after a fault and read the inputs as they are then.
  const form = (win: Locator) => ({ old: field(win, 'passwordForm__old'), next: field(win, 'passwordForm__new'), again: field(win, 'passwordForm__confirm') })
  return {
    screen, action: `submitting the password form, confirmed (${path})`, as: 'user', busy: true, freshEachFault: true, successLeaves: true,
    prepare: async (ctx) => {
      const win = await ctx.open(screen)
      // The settings screen shows the form only after this row is tapped, while `userPassword`
      // shows it on opening. Both then have the same field classes, so the rest of the steps is
      // shared.
      if (screen === 'info') await win.locator('.van-cell', { hasText: '修改密码' }).click()
      const fields = form(win)
      await fields.old.fill(TYPED.password)
      await fields.next.fill('Fresh-456')
      // Repeats the new password exactly, and it differs from the old one, so the form has a
      // consistent pair to send.
      await fields.again.fill('Fresh-456')
      return win
    },
    fire: async (_ctx, win) => {
      // Limited to the visible button, as a hidden one with the same name would make the locator
      // ambiguous. The call goes out only after the dialog that follows is confirmed.
      await win!.getByRole('button', { name: '提交', exact: true }).locator('visible=true').click()
      await confirmDialog(win!)
      return win!
    },
    typed: (win) => {
      const fields = form(win)
      return [[fields.old, TYPED.password], [fields.next, 'Fresh-456'], [fields.again, 'Fresh-456']]
    },
  }
}

/** Answers a list call with one page holding `html`, flat or nested as the list's call replies. */
async function listOf(page: Page, path: string, html: string, nested: boolean): Promise<void> {
  // One record on one page, so the list is told that nothing follows. Flat, the reply is `{
  // success, html, record_count, record_pages }`; nested, the last three sit under `data`. The
  // `nested` flag must fit the path, or the screen looks for the card in the wrong place.
  const list = { html, record_count: 1, record_pages: 1 }
  await page.route(`**${path}`, (route) => route.fulfill({ json: nested ? { success: true, data: list } : { success: true, ...list } }))
}

/** Removing the one card of a list, confirmed; a success takes the card away. */
function cardRemoval(screen: string, address: string, list: { path: string; nested: boolean; html: string }, remove: string, busy = true): Trigger {
  return {
    screen, action: 'removing a card, confirmed', as: 'user', busy, freshEachFault: true, successLeaves: true,
    // The list's answer is set up first, then the screen is opened, then the remove button is
    // awaited. The removal thus works on a card written here and needs no record in the seed.
    prepare: async (ctx) => {
      await listOf(ctx.page, list.path, list.html, list.nested)
      const win = await ctx.open(address)
      await expect(win.locator(remove)).toBeVisible()
      return win
    },
    fire: async (_ctx, win) => {
      // `remove` must match exactly one element, as Playwright will not click an ambiguous
      // locator. The list of a single card sees to that.
      await win!.locator(remove).click()
      await confirmDialog(win!)
      return win!
    },
  }
}

/**
 * The id, name and type stand on the card and again on its button. `code` fills both `data-type`
 * attributes, so `mineCard('1')` gives a card and a button that agree on type "1".
 */
const mineCard = (code: string) =>
  `<div class="mine-card" data-id="901" data-name="故障演练条目" data-type="${code}"><div class="mine-card-head" data-open="1"><span class="mine-card-name">故障演练条目</span></div>` +
  `<div class="mine-card-foot"><button type="button" class="mine-card-remove" data-id="901" data-name="故障演练条目" data-type="${code}">删除</button></div></div>`
const mailCard =
  '<div class="mail-card"><div class="mail-card-head"><span class="mail-card-title">故障演练邮件</span></div>' +
  '<div class="mail-card-foot"><button type="button" class="mail-card-remove" data-id="902" data-detail-id="903">删除</button></div></div>'
/** A mail not read yet, which the mailbox marks read once it shows it. */
const unreadMailCard =
  '<div class="mail-card mail-card-unread" data-id="904" data-detail-id="905" data-read="0"><div class="mail-card-head"><span class="mail-card-title">未读邮件</span></div></div>'

/** The school binding of `joinSchool`, filled in. */
const BINDING = { phone: TYPED.phone, code: TYPED.code }
/**
 * The number is not always open to typing, so callers ask for it and for the code separately. The
 * code's input is found through its own wrapper class and not through `field` with a form prefix.
 */
const bindingFields = (win: Locator) => ({ phone: field(win, 'schoolBinding__phone'), code: win.locator('.codeField input') })

/**
 * Kept in memory, so the uploads that use it do not depend on a file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Picks a picture through the action sheet that `open` raises. */
async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  await open()
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since no
  // chooser opens until the tap; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).locator('visible=true').click()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: PNG })
}

/** The owner's studio list, its lists arrived. */
async function ownedStudios(ctx: TriggerContext): Promise<Locator> {
  const win = await ctx.open('userStudio')
  // Needs an owner with at least one studio, or this wait fails. The busy wait that follows lets
  // the opening calls end, so that the indicator seen later belongs to the trigger's own call.
  await expect(win.locator('.user-studio .user-studio-item').first()).toBeVisible()
  await expect(win.locator('.appWindow__busy')).toHaveCount(0)
  return win
}

const ownedStudio = (win: Locator) => win.locator('.user-studio .user-studio-item').first()
const studioName = (win: Locator) => win.locator('.feedback .nameInput input')

/** The studio form, opened on the owner's first studio. */
async function studioForm(ctx: TriggerContext): Promise<Locator> {
  const win = await ownedStudios(ctx)
  await ownedStudio(win).locator('.btn-edit').click()
  // The form opens before its studio has arrived. Waiting for a name that is not empty keeps the
  // reply from overwriting what is typed on the next line.
  await expect(studioName(win)).not.toHaveValue('')
  await studioName(win).fill('故障演练工作室')
  return win
}

/**
 * The three buttons each serve one entry: editing fetches the article, removing deletes it and
 * `btn-manager` raises the approval sheet. They carry the same id and name as the card.
 */
const MANAGED_CARD =
  '<div class="data-item" data-id="904"><p class="data-item-title">故障演练文章</p><div class="data-item-actions">' +
  '<button type="button" class="btn-edit" data-id="904" data-name="故障演练文章">编辑</button>' +
  '<button type="button" class="btn-remove" data-id="904" data-name="故障演练文章">删除</button>' +
  '<button type="button" class="btn-manager" data-id="904" data-name="故障演练文章">审核</button></div></div>'
/**
 * The tile that the answered upload returns as `mobileHtml` when the removal of an attachment is
 * prepared. Its `cancel` mark is what that trigger taps, and the `data-` attributes describe the
 * file it stands for.
 */
const FILE_TILE =
  '<div class="image-item" data-id="905" data-path="/files/drill.pdf" data-file-name="drill.pdf" data-file-path="/files/drill.pdf" data-file-size="10" data-file-ext="pdf" data-upload-date="" data-pdf-file-path="" data-file-length="">' +
  '<span class="file-ext">PDF</span><span class="file-name">drill.pdf</span><span class="cancel">×</span></div>'

/** Content management of the seeded studio, its list holding one card of ours. */
async function contentList(ctx: TriggerContext): Promise<Locator> {
  // Answers the list for as long as the page lives, so the screen shows this one card whatever the
  // seed holds. `articleForm` starts from here too, so the triggers of the new-article form also
  // sit on this list.
  await ctx.page.route('**/api/Message/getMessage', (route) => route.fulfill({ json: { success: true, html: MANAGED_CARD, record_count: 1, record_pages: 1 } }))
  const win = await ctx.open(managed('pages/moduleData')(ctx.seed))
  await expect(win.locator('.data-item .btn-edit')).toBeVisible()
  await expect(win.locator('.appWindow__busy')).toHaveCount(0)
  return win
}

const ARTICLE_TITLE = '故障演练文章标题'

/** The new-article form of content management, its title typed. */
async function articleForm(ctx: TriggerContext): Promise<Locator> {
  const win = await contentList(ctx)
  // A form opened again after a success would first offer the draft the last one left; each drill starts anew.
  await ctx.page.evaluate((prefix) => {
    // Runs in the browser, where constants of this module do not exist, so the prefix is passed
    // in. It removes keys such as `veltrin:moduleDataDraft:5` and leaves the signed-in user's
    // items alone. `Object.keys` gives a finished list, so removing items during the loop skips
    // none.
    for (const key of Object.keys(localStorage)) if (key.startsWith(`${prefix}moduleDataDraft:`)) localStorage.removeItem(key)
  }, STORE_PREFIX)
  await win.locator('.btn-add').click()
  await win.locator('.titleInput textarea').fill(ARTICLE_TITLE)
  return win
}

/**
 * Shared by the entries that start from `articleForm`: saving the article, adding an attachment
 * and removing one. In each the typed title must outlast the fault.
 */
const articleTyped = (win: Locator): [Locator, string][] => [[win.locator('.titleInput textarea'), ARTICLE_TITLE]]

/** Cover photos of the seeded studio, with its cards shown. */
async function coverPhotos(ctx: TriggerContext): Promise<Locator> {
  const win = await ctx.open(managed('pages/face')(ctx.seed))
  // `nth` counts from zero, so this waits for the second card. The sorting trigger drags the last
  // card onto the first and needs two different ones; a seed with a single cover photo would stop
  // here.
  await expect(win.locator('.face-list > [data-id]').nth(1)).toBeVisible()
  await expect(win.locator('.appWindow__busy')).toHaveCount(0)
  return win
}

/** Members of the seeded studio, its rows shown. */
async function members(ctx: TriggerContext): Promise<Locator> {
  const win = await ctx.open(managed('pages/users')(ctx.seed))
  // The seeded studio needs at least one member, as the member triggers all work on the first row.
  await expect(win.locator('.person-item').first()).toBeVisible()
  return win
}

const memberRow = (win: Locator) => win.locator('.person-item').first()

/** How to reach each catalogued call from a screen; every catalogued path has an entry. */
export const CALL_TRIGGERS: Record<CallPath, TriggerEntry> = {
  '/api/Business/getAppStudio': onOpening('index', () => 'index', { as: 'guest', busy: true }),
  '/api/Business/getDynamic': onTab('index', () => 'index', homeTab('feed'), 'feed', { as: 'guest' }),
  '/api/Business/getSiteInfo': onTab('index', () => 'index', homeTab('ranking'), 'ranking', { as: 'guest' }),
  '/api/Business/getUserInfo': onTab('index', () => 'index', homeTab('mine'), 'mine', { as: 'user', busy: true }),
  '/api/Business/getSchool': onOpening('login', () => 'login', { as: 'guest', busy: true }),
  '/api/Business/login': {
    screen: 'login', action: 'tapping 点击登录 with account, password and school', as: 'guest', busy: true, transportMessage: '服务器异常',
    prepare: signInForm,
    // Not marked `freshEachFault`, so the form filled once is submitted again for one fault after
    // another. That works only while each fault leaves the typed text in place, which `typed`
    // states.
    fire: (_ctx, win) => tapIn(win, '点击登录')(),
    typed: (win) => [[field(win, 'signIn__account'), TYPED.account], [field(win, 'signIn__password'), TYPED.password]],
  },
  '/api/Business/register': {
    screen: 'register', action: 'tapping 点击注册 with account, passwords and school', as: 'guest', busy: true, transportMessage: '服务器异常',
    prepare: (ctx) =>
      accountForm(ctx, 'register', async (win) => {
        await field(win, 'register__account').fill(TYPED.account)
        await field(win, 'register__password').fill(TYPED.password)
        // The same value as the password, so the two fields agree when the form is submitted.
        await field(win, 'register__confirm').fill(TYPED.password)
      }),
    fire: (_ctx, win) => tapIn(win, '点击注册')(),
    typed: (win) => [[field(win, 'register__account'), TYPED.account], [field(win, 'register__password'), TYPED.password], [field(win, 'register__confirm'), TYPED.password]],
  },
  '/api/Business/forget': {
    screen: 'forget', action: 'tapping 验证身份 with number, code and school', as: 'guest', busy: true, transportMessage: '服务器异常',
    // Its success asks and then goes on to sign in.
    freshEachFault: true, successLeaves: true,
    prepare: (ctx) =>
      accountForm(ctx, 'forget', async (win) => {
        // The number goes into the field with the account class, and `typed` looks for it there
        // too.
        await field(win, 'forget__account').fill(TYPED.phone)
        await field(win, 'forget__code').fill(TYPED.code)
      }),
    fire: (_ctx, win) => tapIn(win, '验证身份')(),
    typed: (win) => [[field(win, 'forget__account'), TYPED.phone], [field(win, 'forget__code'), TYPED.code]],
  },
  '/api/Business/getuiCliendInfo': { none: 'sent only with the push service client id, which only the phone build has' },
  '/api/Business/logout': {
    none: 'the sign-out ignores whatever becomes of it and restarts the app, which no fault of this table can show on the same screen; account.spec checks the sign-out under a refused, a broken and a failed reply',
  },
  '/api/Business/saveUserInfo': {
    screen: 'userInfo', action: 'submitting a new name typed in the editor', as: 'user', busy: true,
    prepare: async (ctx) => {
      const win = await ctx.open('userInfo')
      // Opening this screen makes busy calls of its own. They have to end first, or their end
      // would hide the indicator of the save.
      await expect(win.locator('.appWindow__busy')).toHaveCount(0)
      return win
    },
    // The editor closes at once and the row shows the new name, whatever the reply.
    fire: async (_ctx, win) => {
      // Opens the editor each time, so the step can be repeated on the same window without a new
      // `prepare`.
      await win!.locator('.profile__name').click()
      await win!.locator('.profileEditor__text textarea').fill('故障演练姓名')
      await win!.getByRole('button', { name: '提交', exact: true }).click()
      return win!
    },
    // Read from the row's value, not from an input, because the editor is already gone. This is
    // why the entry has `shown` and not `typed`.
    shown: (win) => [[win.locator('.profile__name .van-cell__value'), '故障演练姓名']],
  },
  '/api/Business/uploadFaceImage': {
    screen: 'userInfo', action: 'choosing a new avatar from the gallery', as: 'user', busy: true, successLeaves: true,
    prepare: async (ctx) => {
      const win = await ctx.open('userInfo')
      await expect(win.locator('.appWindow__busy')).toHaveCount(0)
      return win
    },
    fire: async (ctx, win) => {
      await win!.locator('.profile__face .avatarPicture').click()
      const chooser = ctx.page.waitForEvent('filechooser')
      await ctx.page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).locator('visible=true').click()
      await (await chooser).setFiles(PICTURE_FILE)
      // The upload starts only when the cropper is confirmed. `:enabled` keeps the locator from
      // matching until the button can be pressed, so the tap waits for the cropper to accept it.
      await ctx.page.locator('.squareCropper__confirm:enabled').click()
      return win!
    },
  },
  '/api/Business/updatePassword': passwordChange('userPassword', 'updatePassword'),
  '/api/Business/getUserBaseCode': onOpening('userInfo', () => 'userInfo', { as: 'user', busy: true }),
  '/api/Business/getAreaCode': onOpening('pages/studios', () => 'pages/studios', { as: 'guest' }),
  '/api/Business/getStudios': onOpening('pages/studios', () => 'pages/studios', { as: 'guest' }),
  '/api/Business/getTypeMess': onOpening('pages/NewsList', () => 'pages/NewsList?code=01&name=%E9%80%9A%E7%9F%A5', { as: 'guest' }),
  '/api/Business/getStudio': onOpening('joinStudio', () => 'joinStudio', { as: 'user' }),
  '/api/Business/saveUserJoinStudio': {
    screen: 'joinStudio', action: 'tapping 申请 on the first studio, confirmed', as: 'user', busy: true, freshEachFault: true, successLeaves: true,
    prepare: async (ctx) => {
      const win = await ctx.open('joinStudio')
      // The studios arrive after the window does, so the first apply button is awaited. At least
      // one studio must still be open to this user.
      await expect(win.locator('.btn-apply').first()).toBeVisible()
      return win
    },
    fire: async (_ctx, win) => {
      await win!.locator('.btn-apply').first().click()
      await confirmDialog(win!)
      return win!
    },
  },
  '/api/Business/getUserStudio': onOpening('userStudio', () => 'userStudio', { as: 'owner', busy: true }),
  '/api/Business/getUserJoinStudio': onOpening('userStudio', () => 'userStudio', { as: 'owner' }),
  '/api/Business/getUserStudioInfo': {
    screen: 'userStudio', action: 'tapping 编辑 on an owned studio', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: ownedStudios,
    fire: async (_ctx, win) => {
      // The form opens at once and waits for the studio; back on the list, 编辑 fetches it again.
      if (await win!.locator('.feedback').isVisible()) await win!.locator('.titleBar__back').click()
      // Each tap on 编辑 fetches the studio again, which is how the same window can make the call
      // once per fault. `isVisible` above answers at once and does not wait, so on the first run,
      // with no form open, it costs nothing.
      await ownedStudio(win!).locator('.btn-edit').click()
      return win!
    },
  },
  '/api/Business/saveUserStudio': {
    screen: 'userStudio', action: 'submitting the studio form with a new name', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: studioForm,
    fire: async (_ctx, win) => {
      await win!.locator('.feedback .submit').click()
      return win!
    },
    typed: (win) => [[studioName(win), '故障演练工作室']],
  },
  '/api/Business/deleteUserStudio': {
    screen: 'userStudio', action: 'tapping 删除 on an owned studio, confirmed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: ownedStudios,
    fire: async (_ctx, win) => {
      await ownedStudio(win!).locator('.btn-remove').click()
      await confirmDialog(win!)
      return win!
    },
  },
  '/api/Business/uploadUserStudioImage': {
    screen: 'userStudio', action: 'choosing a logo in the studio form', as: 'owner', busy: true, successLeaves: true,
    prepare: studioForm,
    fire: async (ctx, win) => {
      // A tap on the logo raises the same picture sheet as the cover photos, so only the opening
      // step is passed in. The name typed by `studioForm` must still be there when the upload
      // fails.
      await pickPicture(ctx.page, () => win!.locator('.feedback .studio_logo').click())
      return win!
    },
    typed: (win) => [[studioName(win), '故障演练工作室']],
  },

  '/api/sms/sendSmsUserLogin': {
    screen: 'login', action: 'tapping 获取验证码 in the SMS sign-in', as: 'guest',
    // A code sent starts the button's countdown.
    freshEachFault: true,
    prepare: smsForm('login', '短信登录', 'signIn__account'),
    fire: (_ctx, win) => tapIn(win, '获取验证码')(),
    typed: (win) => [[field(win, 'signIn__account'), TYPED.phone]],
  },
  '/api/sms/sendSmsUserRegister': {
    screen: 'register', action: 'tapping 获取验证码 in the SMS registration', as: 'guest',
    freshEachFault: true,
    prepare: smsForm('register', '短信注册', 'register__account'),
    fire: (_ctx, win) => tapIn(win, '获取验证码')(),
    typed: (win) => [[field(win, 'register__account'), TYPED.phone]],
  },

  '/api/WeChat/authorize': {
    screen: 'login', action: 'signing in through the outside service', as: 'guest', busy: true, transportMessage: '服务器异常',
    // A success signs in, or asks for a school to bind.
    freshEachFault: true, successLeaves: true,
    prepare: async (ctx) => {
      // An init script runs before the page's own scripts at every load, so the item is already
      // stored when the app starts. It must be added before `open`, and it stays in force for the
      // rest of the page's life.
      await ctx.page.addInitScript(() => localStorage.setItem('veltrin-test:outside-signin', 'fault-drill'))
      return ctx.open('login')
    },
    fire: async (_ctx, win) => {
      await win!.locator('[data-service="weixin"]').click()
      return win!
    },
  },
  '/api/WeChat/bindSchool': {
    screen: 'joinSchool', action: 'submitting the binding with number, code and school, confirmed', as: 'unbound', busy: true,
    // A success opens home.
    freshEachFault: true, successLeaves: true,
    prepare: async (ctx) => {
      const win = await ctx.open('joinSchool')
      await chooseSchool(win, DEFAULT_SCHOOL)
      const fields = bindingFields(win)
      // The number may be fixed on this form, and filling an input that cannot be edited would
      // wait until the test times out. As it may not have been typed, `typed` below vouches for
      // the code alone.
      if (await fields.phone.isEditable()) await fields.phone.fill(BINDING.phone)
      await fields.code.fill(BINDING.code)
      return win
    },
    fire: async (_ctx, win) => {
      await button(win!, '提交绑定').click()
      await confirmDialog(win!)
      return win!
    },
    typed: (win) => [[bindingFields(win).code, BINDING.code]],
  },

  '/api/user/saveFollow': {
    screen: 'pages/studio', action: 'tapping the follow mark of a studio not followed', as: 'user', busy: true, freshEachFault: true, successLeaves: true,
    prepare: async (ctx) => {
      const win = await ctx.open(studio(ctx.seed))
      // A name in the header shows that the studio has arrived, so the tap on the follow mark acts
      // on a loaded studio.
      await expect(win.locator('.spaceHeader__name')).not.toBeEmpty()
      await expect(win.locator('.appWindow__busy')).toHaveCount(0)
      return win
    },
    fire: async (_ctx, win) => {
      await win!.locator('.spaceHeader__follow').click()
      return win!
    },
  },
  '/api/user/cancelFollow': cardRemoval('pages/userPage', 'pages/userPage?dataType=2', { path: '/api/user/getFollow', nested: true, html: mineCard('1') }, '.mine-card-remove'),
  '/api/user/saveCollection': footerToggle('.articleFooter__collect', openArticle, 'tapping 收藏 on an article not collected'),
  '/api/user/cancelCollection': footerToggle('.articleFooter__collect', articleMarked, 'tapping 收藏 on an article collected'),
  '/api/user/saveStarter': footerToggle('.articleFooter__like', openArticle, 'tapping 点赞 on an article not liked'),
  '/api/user/cancelStarter': footerToggle('.articleFooter__like', articleMarked, 'tapping 点赞 on an article liked'),
  '/api/user/getFollow': onOpening('pages/userPage', () => 'pages/userPage?dataType=2', { as: 'user' }),
  '/api/user/getCollection': onOpening('pages/userPage', () => 'pages/userPage?dataType=3', { as: 'user' }),
  '/api/user/getEmail': onOpening('pages/userEmail', () => 'pages/userEmail', { as: 'user' }),
  '/api/user/removeEmail': cardRemoval('pages/userEmail', 'pages/userEmail', { path: '/api/user/getEmail', nested: false, html: mailCard }, '.mail-card-remove', false),
  '/api/user/getEmailCount': onTab('index', () => 'index', homeTab('mine'), 'mine', { as: 'user' }),
  '/api/user/readEmail': {
    screen: 'pages/userEmail', action: 'opening the mailbox with an unread mail', as: 'user',
    fire: async (ctx) => {
      // Here the list is set up in `fire` and there is no `prepare`: the call is made by opening
      // the mailbox, so the unread card must be on its way before that. A later run adds the same
      // answer again, which changes nothing.
      await listOf(ctx.page, '/api/user/getEmail', unreadMailCard, false)
      return ctx.open('pages/userEmail')
    },
  },
  '/api/user/modifyPassword': passwordChange('info', 'modifyPassword'),

  '/api/history/save': onOpening('pages/studio', studio, { as: 'user' }),
  '/api/history/cancel': cardRemoval('pages/userPage', 'pages/userPage?dataType=1', { path: '/api/history/getlist', nested: true, html: mineCard('1') }, '.mine-card-remove'),
  '/api/history/saveWithoutUser': onOpening('index', () => 'index', { as: 'guest' }),
  '/api/history/getlist': onOpening('pages/userPage', () => 'pages/userPage?dataType=1', { as: 'user' }),

  '/api/Studio/getStudioInfo': onOpening('pages/studio', studio, { as: 'guest' }),
  '/api/Studio/getStudioMessage': onOpening('pages/studio', studio, { as: 'guest' }),
  '/api/Studio/getStudioMember': onTab('pages/studio', studio, stripTab('成员'), '成员', { as: 'guest', busy: true }),
  '/api/Studio/getSiteInfo': onTab('pages/studio', studio, stripTab('统计'), '统计', { as: 'guest', busy: true }),
  '/api/Studio/getVisitorBoxs': onTab('pages/studio', studio, stripTab('最近访客'), '最近访客', { as: 'guest', busy: true }),
  '/api/Studio/saveUserJoinStudio': {
    screen: 'pages/studio', action: 'tapping 申请加入, confirmed', as: 'user', busy: true, freshEachFault: true, successLeaves: true,
    prepare: async (ctx) => {
      const win = await ctx.open(studio(ctx.seed))
      // The whole text must match, which also proves that this user has not joined or applied yet.
      // With any other wording the tap would mean something else.
      await expect(win.locator('.studioHome__join')).toHaveText('申请加入')
      await expect(win.locator('.appWindow__busy')).toHaveCount(0)
      return win
    },
    fire: async (_ctx, win) => {
      await win!.locator('.studioHome__join').click()
      await confirmDialog(win!)
      return win!
    },
  },
  '/api/Studio/getMessageInfo': onOpening('pages/messageInfo', (seed) => `pages/messageInfo?id=${seed.articleId}`, { as: 'guest' }),
  '/api/Studio/getMenuType': onOpening('pages/studioMenu', studioMenu, { as: 'guest', busy: true }),
  '/api/Studio/getMenuMessage': onOpening('pages/studioMenu', studioMenu, { as: 'guest', transportMessage: NO_REPLY_TEXT }),
  '/api/Studio/getStudioKt': onOpening('pages/videos', () => 'pages/videos', { as: 'guest' }),

  '/api/studioUser/getInfo': onOpening('pages/studioUser', teacher, { as: 'guest' }),
  '/api/studioUser/getStudioMessage': onOpening('pages/studioUser', teacher, { as: 'guest' }),
  '/api/studioUser/getSiteInfo': onTab('pages/studioUser', teacher, stripTab('统计'), '统计', { as: 'guest', busy: true }),
  '/api/studioUser/getVisitorBoxs': onTab('pages/studioUser', teacher, stripTab('最近访客'), '最近访客', { as: 'guest', busy: true }),

  '/api/comment/getAppComment': onOpening('pages/messageInfo', (seed) => `pages/messageInfo?id=${seed.articleId}`, { as: 'guest' }),
  '/api/comment/saveComment': {
    screen: 'pages/messageInfo', action: 'submitting a comment typed in the sheet, confirmed', as: 'user', busy: true,
    // A success closes the sheet and inserts the comment.
    freshEachFault: true, successLeaves: true,
    // The sheet is opened and the comment typed once; `fire` then only submits and confirms. The
    // text thus has to survive a fault for the next submission to have anything to send.
    prepare: async (ctx) => {
      const win = await openArticle(ctx)
      await win.locator('.articleFooter__comments').click()
      await win.locator('.commentSheet__text').fill(COMMENT)
      return win
    },
    fire: async (_ctx, win) => {
      await win!.locator('.commentSheet__submit').click()
      await confirmDialog(win!)
      return win!
    },
    typed: (win) => [[win.locator('.commentSheet__text'), COMMENT]],
  },

  '/api/Message/getMessageType': onOpening('pages/moduleData', managed('pages/moduleData'), { as: 'owner', busy: true }),
  '/api/Message/getMessage': onOpening('pages/moduleData', managed('pages/moduleData'), { as: 'owner' }),
  '/api/Message/getInfo': {
    screen: 'pages/moduleData', action: 'tapping 编辑 on an article card', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: contentList,
    fire: async (_ctx, win) => {
      await win!.locator('.data-item .btn-edit').click()
      return win!
    },
  },
  '/api/Message/save': {
    screen: 'pages/moduleData', action: 'submitting a new article with its title typed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: articleForm,
    fire: async (_ctx, win) => {
      await win!.locator('.btn-submit').click()
      return win!
    },
    typed: articleTyped,
  },
  '/api/Message/delete': {
    screen: 'pages/moduleData', action: 'tapping 删除 on an article card, confirmed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: contentList,
    fire: async (_ctx, win) => {
      await win!.locator('.data-item .btn-remove').click()
      await confirmDialog(win!)
      return win!
    },
  },
  '/api/Message/allow': {
    screen: 'pages/moduleData', action: 'approving an article card, confirmed', as: 'owner', busy: true,
    prepare: contentList,
    fire: async (ctx, win) => {
      await win!.locator('.data-item .btn-manager').click()
      // The approval choice is a button in the sheet, sought on the page. Without `exact`, a
      // button whose name merely contains 通过 would match as well, so the sheet must hold just one
      // such button.
      await ctx.page.locator('.van-action-sheet').getByRole('button', { name: '通过' }).click()
      await confirmDialog(win!)
      return win!
    },
  },

  '/api/column/getColumnTree': onOpening('pages/column', managed('pages/column'), { as: 'owner', busy: true }),
  '/api/column/getColumnType': onOpening('pages/selectColumn', (seed) => `pages/selectColumn?studioId=${seed.studioId}&columnId=`, { as: 'owner', busy: true }),
  '/api/column/getColumnInfo': trees.column.info,
  '/api/column/save': trees.column.save,
  '/api/column/deleteColumn': trees.column.remove,

  '/api/menu/getMenuTree': onOpening('pages/menu', treeAddress.menu, { as: 'owner', busy: true }),
  '/api/menu/getMenuInfo': trees.menu.info,
  '/api/menu/save': trees.menu.save,
  '/api/menu/deleteMenu': trees.menu.remove,

  '/api/chapter/getTree': onOpening('pages/chapter', treeAddress.chapter, { as: 'owner' }),
  '/api/chapter/getInfo': trees.chapter.info,
  '/api/chapter/save': trees.chapter.save,
  '/api/chapter/delete': trees.chapter.remove,

  '/api/StudioFace/getFace': onOpening('pages/face', managed('pages/face'), { as: 'owner', busy: true }),
  '/api/StudioFace/uploadFace': {
    screen: 'pages/face', action: 'adding a cover photo from the gallery', as: 'owner', busy: true, successLeaves: true,
    prepare: coverPhotos,
    fire: async (ctx, win) => {
      await pickPicture(ctx.page, () => win!.locator('.btn-add').click())
      return win!
    },
  },
  '/api/StudioFace/deleteFace': {
    screen: 'pages/face', action: 'removing a cover photo, confirmed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: coverPhotos,
    fire: async (ctx, win) => {
      // A touch that lands on the last question's fading overlay would ask nothing.
      await expect(ctx.page.locator('.van-overlay:visible')).toHaveCount(0)
      // The touch is aimed at a point, not at an element, so Playwright does not check what lies
      // on top there. The point is measured only now, after the overlay has gone. `[data-id]`
      // limits the choice to remove buttons that carry a photo's id.
      await touchDown(ctx.page, await centre(win!.locator('.btn-remove[data-id]').first()))
      await confirmDialog(win!)
      return win!
    },
  },
  '/api/StudioFace/saveSort': {
    screen: 'pages/face', action: 'dragging the last cover photo to the front', as: 'owner', freshEachFault: true, successLeaves: true,
    prepare: coverPhotos,
    fire: async (ctx, win) => {
      const cards = coverCards(win!)
      // The drop point is the middle of the first card, measured before the drag moves anything.
      // Since `coverPhotos` waited for two cards, the first and the last are not the same one.
      await dragCover(ctx.page, cards.last(), await centre(cards.first()))
      return win!
    },
  },

  '/api/StudioPerson/getPerson': onOpening('pages/users', managed('pages/users'), { as: 'owner' }),
  '/api/StudioPerson/saveUserState': {
    screen: 'pages/users', action: 'turning a member\'s state switch, confirmed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: members,
    fire: async (_ctx, win) => {
      // A member's row holds more than one switch. The state switch is the one without
      // `data-kind`; dropping the `:not` would match the kind switches too and make the tap
      // ambiguous.
      await memberRow(win!).locator('[role="switch"]:not([data-kind])').click()
      await confirmDialog(win!)
      return win!
    },
  },
  '/api/StudioPerson/saveUserKind': {
    screen: 'pages/users', action: 'turning a member\'s kind switch, confirmed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: members,
    fire: async (_ctx, win) => {
      // Picks the switch by the value of its `data-kind`, so that it cannot be confused with the
      // state switch in the same row.
      await memberRow(win!).locator('[role="switch"][data-kind="3"]').click()
      await confirmDialog(win!)
      return win!
    },
  },
  '/api/StudioPerson/deleteStudioPerson': {
    screen: 'pages/users', action: 'removing a member, confirmed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: members,
    fire: async (_ctx, win) => {
      await memberRow(win!).locator('.btn-remove').click()
      await confirmDialog(win!)
      return win!
    },
  },

  '/api/resources/uploadFile': {
    screen: 'pages/moduleData', action: 'adding an attachment to a new article', as: 'owner', busy: true, transportMessage: '上传失败',
    prepare: articleForm,
    fire: async (_ctx, win) => {
      // The file is given straight to the input, so no chooser opens and no sheet is involved. It
      // is made in memory, and its name and type both say PDF.
      await win!.locator('.uploadForm input[type="file"]').setInputFiles({ name: 'drill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })
      return win!
    },
    typed: articleTyped,
  },
  '/api/common/deleteFile': {
    screen: 'pages/moduleData', action: 'removing an attachment of a new article, confirmed', as: 'owner', busy: true, freshEachFault: true, successLeaves: true,
    prepare: async (ctx) => {
      // The upload is answered here, so no file is stored and the tile is known in advance. The
      // later removal is the call under test and is not answered by this route.
      await ctx.page.route('**/api/resources/uploadFile', (route) => route.fulfill({ json: { success: true, message: '上传成功', mobileHtml: FILE_TILE, isImgFile: false } }))
      const win = await articleForm(ctx)
      await win.locator('.uploadForm input[type="file"]').setInputFiles({ name: 'drill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })
      // The tile is drawn from the upload's reply. Its removal mark has to be on screen before
      // `fire` can tap it.
      await expect(win.locator('.image-item .cancel')).toBeVisible()
      // The upload's own message goes first, so that what the faults show stands alone.
      await expect(ctx.page.locator('.van-toast:visible')).toHaveCount(0)
      return win
    },
    fire: async (_ctx, win) => {
      await win!.locator('.image-item .cancel').click()
      await confirmDialog(win!)
      return win!
    },
    typed: articleTyped,
  },
}
