// A load thread of the soak: each of its people uses the app on one kept-open connection, one
// request after another and without pause, browsing mostly and changing things now and then as
// a person does. Every change the server acknowledges is logged for the check after the last stop.
import { createWriteStream } from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { Histogram } from './histogram'
import { Connection, formBody, FORM_HEADERS, multipartBody, NoAnswer, READ_HEADERS } from './http'
import type { Acknowledged, AckKind, LoadInput, MinuteReport, Person } from './plan'

interface Assets {
  /**
   * The avatar and the cover go out as text in a form field, the picture as the bytes of a
   * multipart file.
   */
  avatar: string
  cover: string
  picture: Buffer
}

const input = workerData as LoadInput & { assets: Assets }
const { places, runId, thread } = input
let stopping = false
// Only raises a flag. Each person finishes the step under way first, so that its answers still
// reach the log.
parentPort?.on('message', (message) => {
  if (message === 'stop') stopping = true
})

// ---- figures, per minute of the soak

interface Minute {
  histogram: Histogram
  answered: number
  errors: Map<string, number>
}

/**
 * Holds only the minutes not yet sent; one in which nothing was counted has no entry.
 */
const minutes = new Map<number, Minute>()
/**
 * The time origin plus the time since gives epoch milliseconds, so startedAt must be on that
 * scale. 150,000 ms after the start is minute 2.
 */
const minuteNow = () => Math.floor((performance.timeOrigin + performance.now() - input.startedAt) / 60_000)

/**
 * Called once an answer or failure is in, so a request counts in the minute it ended, not the one
 * it began in.
 */
function minute(): Minute {
  const at = minuteNow()
  let m = minutes.get(at)
  if (!m) {
    m = { histogram: new Histogram(), answered: 0, errors: new Map() }
    minutes.set(at, m)
  }
  return m
}

/**
 * Errors are kept apart from `answered`: a refusal or a status other than 200 counts in both, a
 * request without an answer only here.
 */
function countError(kind: string): void {
  const { errors } = minute()
  errors.set(kind, (errors.get(kind) ?? 0) + 1)
}

/** Sends the minutes that have ended (all of them at the end) to the soak's main thread. */
function flushMinutes(all: boolean): void {
  // The current minute can still grow, so it is held back unless `all` is set.
  const current = minuteNow()
  for (const [at, m] of minutes) {
    if (!all && at >= current) continue
    const report: MinuteReport = {
      type: 'minute',
      minute: at,
      answered: m.answered,
      histogram: m.histogram.counts,
      errors: Object.fromEntries(m.errors),
    }
    parentPort?.postMessage(report)
    // Removed once sent, so that no figure is reported twice. A Map allows deleting the entry
    // being visited.
    minutes.delete(at)
  }
}

// ---- the log of acknowledged changes

const log = createWriteStream(input.logPath, { flags: 'a' })
/**
 * Totals per kind for the closing message. Unanswered changes are left out, as the read-back
 * leaves them out of its own counts.
 */
const acknowledged = new Map<AckKind, number>()

/**
 * The read-back believes the last line on a record, so calls must follow the order of the answers.
 * A `want` of null withdraws the earlier word: the record's state is unknown and is not checked.
 */
function ack(kind: AckKind, id: string | number, want: Acknowledged['want']): void {
  const line: Acknowledged = { kind, id: String(id), want }
  log.write(`${JSON.stringify(line)}\n`)
  if (want !== null) acknowledged.set(kind, (acknowledged.get(kind) ?? 0) + 1)
}

// ---- requests

interface Reply {
  success: boolean
  message?: string
  errorMessage?: string
  html?: string
  filePath?: string
  [field: string]: unknown
}

/** done: answered with success; refused: answered with a refusal, nothing changed; unknown: no answer to go by. */
type Outcome = { done: true; reply: Reply } | { done: false; refused: boolean }

/**
 * The two failures are told apart because of the log. After an unknown outcome an existing record
 * may have changed, so callers log null for it; after a refusal its last acknowledged state still
 * stands and nothing is logged.
 */
const UNKNOWN: Outcome = { done: false, refused: false }
const REFUSED: Outcome = { done: false, refused: true }
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Turns every result of a request into an Outcome and counts it on the way. It does not throw when
 * the connection fails, so a person carries on while the server is being restarted.
 */
async function send(person: Actor, method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: Buffer): Promise<Outcome> {
  const started = performance.now()
  let answer
  try {
    answer = await person.connection.send(method, path, headers, body)
  } catch (error) {
    countError(error instanceof NoAnswer ? error.kind : String(error))
    // A server that is down refuses at once: no point in asking a thousand times a second.
    await pause(100)
    return UNKNOWN
  }
  const m = minute()
  m.answered += 1
  // Milliseconds to whole microseconds: 12.3456 ms is recorded as 12346. The time covers reading
  // and decompressing the body, and replies with an error status are included.
  m.histogram.record(Math.max(1, Math.round((performance.now() - started) * 1000)))
  if (answer.status !== 200) {
    countError(`HTTP ${answer.status}`)
    // A stopping process turns requests away before it reads them.
    return answer.status === 503 ? REFUSED : UNKNOWN
  }
  // The GETs here fetch pictures, which are not JSON, so the status alone decides.
  if (method === 'GET') return { done: true, reply: { success: true } }
  let reply: Reply
  try {
    reply = JSON.parse(answer.body.toString('utf8')) as Reply
  } catch {
    countError('reply is not JSON')
    // The server answered 200 but the result can't be read, so the change may have been made.
    return UNKNOWN
  }
  // A refusal comes with status 200 and `success` false. Its message is part of the error's name,
  // so different reasons are counted separately.
  if (!reply.success) {
    countError(`refused: ${reply.errorMessage ?? '(no message)'}`)
    return REFUSED
  }
  return { done: true, reply }
}

/**
 * With `read` the request asks for a compressed reply; changes go out without that header.
 */
const post = (person: Actor, path: string, fields: Record<string, string>, read = false) =>
  send(person, 'POST', path, read ? READ_HEADERS : FORM_HEADERS, formBody(fields))

// ---- people

interface Actor extends Person {
  connection: Connection
  /**
   * Studios whose follow was acknowledged in this thread; it decides whether the next step follows
   * or cancels.
   */
  followed: Set<number>
  /** History entries this person made: code and target. */
  viewed: Array<[string, number]>
  /**
   * Studios this person has sent an application to, whatever the answer was.
   */
  applied: Set<number>
  /** Own uploads, as public paths, to look at again. */
  files: string[]
  /** The avatar the server last acknowledged, '' for none, null when an unanswered change leaves it unknown. */
  avatar: string | null
  /** Cover photos this owner added and that stand: id and stored path. */
  faces: Array<{ id: number; path: string }>
  /**
   * Goes up with each text made by `unique`, so that one person never writes the same text twice.
   */
  seq: number
}

/**
 * The list must not be empty, or the result is undefined in spite of its type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!
/**
 * `/files/a.pdf` becomes `files/a.pdf`, the form in which the read-back compares paths.
 */
const stored = (publicPath: string) => publicPath.replace(/^\//, '')
/**
 * The text serves as the record's id in the log. It begins with the run id because the read-back
 * selects comments and articles by that prefix; thread, person and number keep it unique, as in
 * `sTEST 评论 2-17-5`.
 */
const unique = (person: Actor, what: string) => `${runId} ${what} ${thread}-${person.userId}-${++person.seq}`

async function home(p: Actor): Promise<void> {
  await post(p, '/api/Business/getAppStudio', { userId: String(p.userId), schoolId: String(p.schoolId) }, true)
  const visit = await post(p, '/api/history/saveWithoutUser', {
    data_id: '0000', data_name: 'App访问主页', data_face: '', user_id: String(p.userId), user_name: p.userName,
    school_id: String(p.schoolId), school_name: '', collection_type: '01',
  })
  // An unanswered visit is not logged. It may have been stored all the same, but the read-back
  // only objects to fewer visits than acknowledged, not to more.
  if (visit.done) ack('visit', p.userId, 1)
}

async function directory(p: Actor): Promise<void> {
  await post(p, '/api/Business/getStudios', {
    userId: String(p.userId), provinceCode: '', cityCode: '', districtCode: '', filterValue: Math.random() < 0.2 ? '语文' : '', subjectId: '',
    schoolId: '', sectionId: '', degreeId: '', orderType: pick(['', '1', '2']), pageIndex: String(1 + Math.floor(Math.random() * 4)), pageSize: '10',
  }, true)
}

async function dynamic(p: Actor): Promise<void> {
  await post(p, '/api/Business/getDynamic', { schoolId: '', pageIndex: String(1 + Math.floor(Math.random() * 3)), pageSize: '10' }, true)
}

/** Records a page in the person's history, as every page that shows one thing does. */
async function remember(p: Actor, code: string, id: number, name: string): Promise<void> {
  const saved = await post(p, '/api/history/save', {
    data_id: String(id), data_name: name, data_face: '', user_id: String(p.userId), user_name: p.userName,
    school_id: String(p.schoolId), school_name: '', collection_type: code,
  })
  // Same form as the key the read-back builds from browse_history: person, code, target.
  const key = `${p.userId}:${code}:${id}`
  if (saved.done) {
    ack('history', key, 1)
    // Each entry is listed once; a second copy would let `forget` cancel an entry that is already
    // gone.
    if (!p.viewed.some(([c, t]) => c === code && t === id)) p.viewed.push([code, id])
  } else if (!saved.refused) ack('history', key, null)
}

async function studio(p: Actor): Promise<void> {
  const id = pick(places.studios)
  await post(p, '/api/Studio/getStudioInfo', { studio_id: String(id), userId: String(p.userId) }, true)
  await post(p, '/api/Studio/getStudioMessage', { studio_id: String(id) }, true)
  await remember(p, '13', id, '工作室')
}

async function teacher(p: Actor): Promise<void> {
  const id = pick(places.teachers)
  await post(p, '/api/studioUser/getInfo', { teacherId: String(id), userId: String(p.userId) }, true)
  await post(p, '/api/studioUser/getStudioMessage', { userId: String(id) }, true)
  await remember(p, '14', id, '名师')
}

async function article(p: Actor): Promise<void> {
  const id = pick(places.articles)
  await post(p, '/api/Studio/getMessageInfo', { id: String(id), userId: String(p.userId), userName: p.userName }, true)
  await post(p, '/api/comment/getAppComment', { mess_id: String(id), page_index: '1', page_size: '10' }, true)
  await remember(p, '15', id, '文章')
}

async function picture(p: Actor): Promise<void> {
  // Half of the time one of the person's own uploads, if there are any, so that new files are read
  // back under load too.
  const path = p.files.length > 0 && Math.random() < 0.5 ? pick(p.files) : pick(places.pictures)
  await send(p, 'GET', path, { 'accept-encoding': 'gzip, deflate, br' })
}

async function comment(p: Actor): Promise<void> {
  const id = pick(places.articles)
  const content = unique(p, '评论')
  const saved = await post(p, '/api/comment/saveComment', {
    mess_id: String(id), reply_message_id: String(id), reply_message_man_id: '', reply_message_man: '', content, reply_man: p.userName, reply_man_id: String(p.userId),
  })
  // Nothing is logged without an answer: the text is new each time, so there is no earlier word to
  // withdraw.
  if (saved.done) ack('comment', content, 1)
}

async function follow(p: Actor): Promise<void> {
  const id = pick(places.studios)
  // Turns the last acknowledged state around. The set changes only on success, so after an
  // unanswered attempt the same request may be sent again.
  const cancel = p.followed.has(id)
  const form = { data_id: String(id), user_id: String(p.userId), collection_type: '1' }
  const changed = cancel
    ? await post(p, '/api/user/cancelFollow', form)
    : await post(p, '/api/user/saveFollow', { ...form, data_name: '工作室', data_face: '', user_name: p.userName, school_id: String(p.schoolId), school_name: '' })
  const key = `${p.userId}:${id}`
  if (changed.done) {
    // For person 7 and studio 12 the first success logs `7:12` with 1, the next one with 0.
    ack('follow', key, cancel ? 0 : 1)
    if (cancel) p.followed.delete(id)
    else p.followed.add(id)
  } else if (!changed.refused) ack('follow', key, null)
}

async function mine(p: Actor): Promise<void> {
  await post(p, '/api/user/getFollow', { userId: String(p.userId), pageIndex: '1', pageSize: '10' }, true)
  await post(p, '/api/history/getlist', { userId: String(p.userId), pageIndex: '1', pageSize: '10' }, true)
}

async function forget(p: Actor): Promise<void> {
  if (p.viewed.length === 0) return
  // Taken off the list before the request, so a failed cancel is not repeated until `remember`
  // lists the entry again.
  const [code, id] = p.viewed.splice(Math.floor(Math.random() * p.viewed.length), 1)[0]!
  const gone = await post(p, '/api/history/cancel', { data_id: String(id), user_id: String(p.userId), collection_type: code })
  const key = `${p.userId}:${code}:${id}`
  if (gone.done) ack('history', key, 0)
  else if (!gone.refused) ack('history', key, null)
}

/** Uploads an attachment (a PDF or a picture); returns its public path once acknowledged. */
async function attach(p: Actor): Promise<string | null> {
  const asPdf = Math.random() < 0.7
  // The filler is 1000 to 6999 characters long, which makes files of 1017 to 7016 bytes.
  const bytes = asPdf ? Buffer.from(`%PDF-1.4\n%${'x'.repeat(1000 + Math.floor(Math.random() * 6000))}\n%%EOF\n`) : input.assets.picture
  const { headers, body } = multipartBody(
    { directoryPath: 'upload_file/annexfile' },
    { field: 'uploadFile', name: asPdf ? '教学设计.pdf' : '课堂照片.png', type: asPdf ? 'application/pdf' : 'image/png', bytes },
  )
  const uploaded = await send(p, 'POST', '/api/resources/uploadFile', headers, body)
  // Without a path in the reply there is no id to log, so the upload goes unrecorded.
  if (!uploaded.done || typeof uploaded.reply.filePath !== 'string') return null
  ack('file', stored(uploaded.reply.filePath), 1)
  p.files.push(uploaded.reply.filePath)
  // Limits only what `picture` looks at again. Files dropped here stay in the log and are still
  // checked.
  if (p.files.length > 20) p.files.shift()
  return uploaded.reply.filePath
}

async function avatar(p: Actor): Promise<void> {
  const changed = await post(p, '/api/Business/uploadFaceImage', { userId: String(p.userId), companyId: String(p.schoolId), base64Image: input.assets.avatar })
  if (changed.done) {
    if (typeof changed.reply.filePath !== 'string') return countError('avatar reply without its path')
    const path = stored(changed.reply.filePath)
    // Three records change together: the new file must exist, the person must point to it, and the
    // file it replaced must be gone.
    ack('file', path, 1)
    ack('avatar', p.userId, path)
    // The avatar it replaced goes, or went with an unanswered change before.
    if (p.avatar) ack('file', p.avatar, 0)
    p.avatar = path
  } else if (!changed.refused) {
    // Either avatar may now stand, so the word on both the person and the old file is withdrawn.
    // The old path is remembered: if A stood and a later change to C succeeds, A is logged as null
    // first and then as 0.
    ack('avatar', p.userId, null)
    if (p.avatar) ack('file', p.avatar, null)
  }
}

async function join(p: Actor): Promise<void> {
  const id = pick(places.studios)
  if (p.applied.has(id)) return
  // Once only: an application that was refused and sent again would start over as a new one.
  p.applied.add(id)
  const applied = await post(p, '/api/Studio/saveUserJoinStudio', { studio_id: String(id), userId: String(p.userId), userName: p.userName })
  // The read-back asks only whether the membership row exists, not what was decided on it.
  if (applied.done) ack('join', `${p.userId}:${id}`, 1)
}

// ---- what an owner does besides browsing

async function review(p: Actor, studioId: number): Promise<void> {
  const list = await post(p, '/api/Message/getMessage', {
    pageIndex: '1', pageSize: '10', studioId: String(studioId), columnId: '', columnKind: '', isRole: '1', userId: String(p.userId),
  }, true)
  if (!list.done) return
  // Only the soak's own articles, so that the seed's stay readable for everyone.
  const ids = [...String(list.reply.html ?? '').matchAll(/class="btn-manager" data-id="(\d+)" data-name="([^"]*)"/g)].filter((m) => m[2]!.startsWith(runId)).map((m) => m[1]!)
  // Usual early in a run, before one of its articles shows on the first page of the list.
  if (ids.length === 0) return
  const id = pick(ids)
  const state = pick(['1', '2'])
  const reviewed = await post(p, '/api/Message/allow', { id, state, column_kind_name: '', userId: String(p.userId), userName: p.userName })
  // Logged as text, since the read-back compares it with check_status by strict equality.
  if (reviewed.done) ack('review', id, state)
  else if (!reviewed.refused) ack('review', id, null)
}

async function write(p: Actor, studioId: number, columnId: number): Promise<void> {
  const files: string[] = []
  // The start value is drawn once, giving 0, 1 or 2 attachments.
  for (let i = Math.floor(Math.random() * 3); i > 0; i--) {
    // A failed upload is left out, and the article is saved with the files that did arrive.
    const path = await attach(p)
    if (path) files.push(path)
  }
  const title = unique(p, '文章')
  const saved = await post(p, '/api/Message/save', {
    title, columnId: String(columnId), columnName: '', chapterId: '', chapterName: '', content: `<p>${title}的正文。</p>`,
    attachment: JSON.stringify(files.map((file_path) => ({ file_path }))), studioId: String(studioId), userId: String(p.userId),
    userName: p.userName, schoolId: String(p.schoolId), columnKind: '', id: '',
  })
  // The form carries public paths, the log stored ones. The read-back wants each of them among the
  // article's attachments.
  if (saved.done) ack('article', title, files.map(stored))
}

async function decide(p: Actor, studioId: number): Promise<void> {
  const list = await post(p, '/api/StudioPerson/getPerson', { studio_id: String(studioId), pageIndex: '1', pageSize: '20' }, true)
  if (!list.done) return
  // Group 1 is the row's id, group 2 the name shown. The lazy middle part stops at the first name
  // after the id.
  const rows = [...String(list.reply.html ?? '').matchAll(/class="person-item" data-id="(\d+)"[\s\S]*?class="person-name">([^<]*)</g)]
  // Skips the owner's own row, recognised by name only.
  const others = rows.filter((m) => m[2] !== p.userName).map((m) => m[1]!)
  if (others.length === 0) return
  const id = pick(others)
  const decided = await post(p, '/api/StudioPerson/saveUserState', { id })
  // The request doesn't say which state it wants, so the start of the reply's message tells: `已通过`
  // is logged as 1, anything else as 2.
  if (decided.done) ack('member', id, decided.reply.message?.startsWith('已通过') ? '1' : '2')
  else if (!decided.refused) ack('member', id, null)
}

async function cover(p: Actor, studioId: number): Promise<void> {
  // From four covers on, the step deletes the oldest instead of adding, so a person never holds
  // more than four here.
  if (p.faces.length >= 4) {
    const oldest = p.faces.shift()!
    const gone = await post(p, '/api/StudioFace/deleteFace', { id: String(oldest.id) })
    // Deleted gives 0 and unanswered gives null; undefined stands for a refusal, after which the
    // cover remains and nothing is logged.
    const want = gone.done ? 0 : gone.refused ? undefined : null
    if (want !== undefined) {
      ack('face', oldest.id, want)
      ack('file', oldest.path, want)
    }
    return
  }
  const added = await post(p, '/api/StudioFace/uploadFace', { studio_id: String(studioId), companyId: String(p.schoolId), base64Image: input.assets.cover, order_by: '1' })
  if (!added.done) return
  const html = String(added.reply.html ?? '')
  const id = /class="face-card" data-id="(\d+)"/.exec(html)?.[1]
  // Stops at a quote or a question mark, so `/files/a.jpg?v=2` gives `/files/a.jpg`, without the
  // query.
  const path = /(\/files\/[^"?]+)/.exec(html)?.[1]
  if (!id || !path) return countError('cover reply without its card')
  ack('face', id, stored(path))
  ack('file', stored(path), 1)
  p.faces.push({ id: Number(id), path: stored(path) })
}

type Step = (p: Actor) => Promise<void>

/** How often each screen comes up; an owner's day has its management screens on top. */
const BROWSING: ReadonlyArray<[number, Step]> = [
  [10, home], [10, directory], [5, dynamic], [15, studio], [20, article], [5, teacher], [8, picture],
  [5, comment], [5, follow], [4, mine], [1, forget], [1, (p) => attach(p).then(() => undefined)], [0.5, avatar],
]

/**
 * These weights add up to 14. `live` multiplies them by 4, and the 56 stand beside browsing's
 * 89.5, so an owner spends a little over a third of the steps on management.
 */
function management(manages: NonNullable<Person['manages']>): ReadonlyArray<[number, Step]> {
  const { studioId, columnId } = manages
  return [[6, (p) => review(p, studioId)], [3, (p) => write(p, studioId, columnId)], [4, (p) => decide(p, studioId)], [1, (p) => cover(p, studioId)]]
}

/**
 * Draws a step with a chance in proportion to its weight. With weights 10, 10 and 5 and a draw of
 * 12, the first leaves 2 and the second goes below zero, so the second is chosen.
 */
function chooser(steps: ReadonlyArray<[number, Step]>): () => Step {
  const total = steps.reduce((sum, [weight]) => sum + weight, 0)
  return () => {
    let at = Math.random() * total
    for (const [weight, step] of steps) {
      at -= weight
      if (at < 0) return step
    }
    // Reached only if rounding in the subtractions leaves the draw at zero or above.
    return steps[steps.length - 1]![1]
  }
}

async function live(person: Person): Promise<void> {
  const connection = new Connection(input.port)
  connection.cookie = person.cookie
  // Everything starts empty, so a person knows only what this run has had acknowledged. With
  // avatar '' the first change logs nothing about a picture held before.
  const p: Actor = { ...person, connection, followed: new Set(), viewed: [], applied: new Set(), files: [], avatar: '', faces: [], seq: 0 }
  // Owners already belong to their studios; readers apply to join now and then.
  const next = chooser(person.manages ? [...BROWSING, ...management(person.manages).map(([w, s]) => [w * 4, s] as [number, Step])] : [...BROWSING, [0.5, join]])
  // The flag is looked at between steps only, so a step of several requests runs to its end.
  while (!stopping) await next()(p)
  connection.close()
}

/**
 * Looks every two seconds, so an ended minute reaches the main thread soon after it is over.
 */
const flusher = setInterval(() => flushMinutes(false), 2000)
// Resolves once every person has seen the flag and finished the last step; no change is logged
// after that, so the log can be closed.
await Promise.all(input.people.map(live))
clearInterval(flusher)
// Sends the unfinished last minute too, which the timer would have held back.
flushMinutes(true)
await new Promise<void>((resolve) => log.end(resolve))
// Sent last, once the log stream has finished writing, so that whoever waits for this message can
// read the whole file.
parentPort?.postMessage({ type: 'done', acknowledged: Object.fromEntries(acknowledged) })
