/*
 * Builds the demo's articles in memory. buildArticles draws the settings of each studio's
 * articles, then of the platform notices, and passes both to addMessage, which writes the message
 * row, its body, its pictures and its attachments. All of it draws from the one generator in ctx,
 * so adding, dropping or reordering a draw changes everything drawn afterwards. Counters start at
 * zero, and the returned list carries ids, authors and times for whoever adds to these articles
 * later.
 */
import { codeText, ReviewState } from '../../codes'
import { DAY, districtName, escapeHtml, fill, type MessageCtx, type People, type SeedContext, type StudioCtx, type Studios, type UserCtx } from '../context'
import { makePdf } from '../pdf'
import { illustrationSvg, posterSvg } from '../pictures'
import { PLACES, type PlaceSeed } from '../places'
import * as T from '../texts'

/** Every third attachment is a word document, uploaded through the editor and linked from the body too. */
const OFFICE_EVERY = 3
const OFFICE_DIR = 'kindeditor/upload/file'

/**
 * Reads the UTC parts, so the text does not depend on the machine's time zone.
 */
const dateText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

/** The lines of page `page` of `pages`: the sections spread evenly, each once; a page left without one is for notes. */
function sectionLines(sections: readonly (readonly string[])[], page: number, pages: number): string[] {
  // Each page starts where the one before it ended, so no section is lost or repeated. Five
  // sections on two pages split into two and three; two sections on five pages land on the third
  // and fifth.
  const from = Math.floor((page * sections.length) / pages)
  const to = Math.floor(((page + 1) * sections.length) / pages)
  if (to <= from) return ['记录与补充：']
  return sections.slice(from, to).flatMap((section) => [...section, ''])
}

/** Articles with their pictures, videos and attachments, and the platform notices. */
export function buildArticles(ctx: SeedContext, { member, schoolAdmin, teachers }: People, { studios, mainStudio }: Studios): MessageCtx[] {
  const { rng, input, nowMs, rows, iso, nextId, file, lessonVideo } = ctx
  const messages: MessageCtx[] = []
  // Uses || rather than ??, so an empty subject also falls through to the next choice.
  const subjectOf = (s: StudioCtx | null, author: UserCtx) => s?.subject || author.subject || s?.owner.subject || '01'
  // ctx here holds the values for the placeholders and hides the seed context of the same name.
  const articleBody = (kind: string, ctx: Record<string, string | number>, image: string | null, caption: string) => {
    // The same draws as from the general lists, so that the rest of the seed stays as it was; the paragraphs are the kind's own.
    const body = T.BODIES[kind] ?? T.BODIES['05']!
    // The position of the general opening picks one of the kind's own: position 7 among 3 openings
    // gives number 1.
    const opening = body.openings[T.OPENINGS.indexOf(rng.pick(T.OPENINGS)) % body.openings.length] ?? ''
    // Two positions can fall on the same paragraph, such as 1 and 4 among 3. The set keeps it
    // once, so an article may have fewer middle paragraphs than were drawn.
    const middles = [...new Set(rng.sample(T.MIDDLES, rng.int(2, 3)).map((m) => body.middles[T.MIDDLES.indexOf(m) % body.middles.length] ?? ''))]
    const parts = [opening, ...middles].map((p) => `<p>${escapeHtml(fill(p, ctx))}</p>`)
    if (image) parts.splice(1, 0, `<p><img src="/${image}" alt="${escapeHtml(caption)}"></p>`)
    // The kind is tested before the draw, so other kinds use up no random number here. The goals
    // go in at the same place as the picture and end up above it.
    if ((kind === '06' || kind === '07') && rng.chance(0.6)) {
      const goals = rng.sample(T.GOALS, 3).map((g) => `<li>${escapeHtml(g)}</li>`)
      parts.splice(1, 0, `<p><strong>教学目标</strong></p><ol>${goals.join('')}</ol>`)
    }
    if ((kind === '02' || kind === '04') && rng.chance(0.7)) {
      // Minutes since midnight, starting at 8:30. Items of 30 and 45 minutes give 8:30—9:00 and
      // 9:00—9:45.
      let minutes = 8 * 60 + 30
      const schedule = T.SCHEDULE_ITEMS.slice(0, rng.int(3, 6)).map((item) => {
        const length = rng.pick([20, 30, 40, 45])
        const span = `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}—${Math.floor((minutes + length) / 60)}:${String((minutes + length) % 60).padStart(2, '0')}`
        minutes += length
        return `<tr><td>${span}</td><td>${escapeHtml(item)}</td><td>${escapeHtml(String(ctx.person))}</td></tr>`
      })
      parts.push(`<table><thead><tr><th>时间</th><th>内容</th><th>负责人</th></tr></thead><tbody>${schedule.join('')}</tbody></table>`)
      const reqs = rng.sample(T.REQUIREMENTS, 3).map((r) => `<li>${escapeHtml(r)}</li>`)
      parts.push(`<p><strong>活动要求</strong></p><ul>${reqs.join('')}</ul>`)
    }
    const closing = body.closings[T.CLOSINGS.indexOf(rng.pick(T.CLOSINGS)) % body.closings.length] ?? ''
    parts.push(`<p>${escapeHtml(fill(closing, ctx))}</p>`)
    return parts.join('\n')
  }
  // Writes one article, or a notice when s is null. Notices have no owner or colour to take from a
  // studio, hence the fallbacks for both.
  const addMessage = (s: StudioCtx | null, o: {
    author: UserCtx
    columnId: number | null
    kind: string
    title: string
    ctx: Record<string, string | number>
    state: string
    publishMs: number
    chapterId: number | null
    source: string
    top: boolean
  }) => {
    // Taken first, because the names of the article's files contain it.
    const id = nextId('messages')
    const caption = fill(rng.pick(['{studio}活动现场', '课堂掠影', '{lesson}板书设计', '学生作品展示', '研讨交流现场']), o.ctx)
    const image = rng.chance(0.3) ? file(`images/message-${id}.svg`, illustrationSvg(caption, s?.hue ?? 210, id)) : null
    const content = articleBody(o.kind, o.ctx, image, caption)
    // Finds the first paragraph of plain text, which skips the picture and the bold headings.
    // Named entities are removed before the cut, so it cannot split one.
    const firstText = (content.match(/<p>([^<]+)<\/p>/)?.[1] ?? o.title).replace(/&[a-z]+;/g, '')
    const summary = firstText.length > 60 ? `${firstText.slice(0, 60)}…` : firstText
    // 85 in 100 articles of kind 07 and 10 in 100 of kind 06 get a video; other kinds get none.
    const video = (o.kind === '07' && rng.chance(0.85)) || (o.kind === '06' && rng.chance(0.1))
    const draft = o.state === ReviewState.draft
    // A draft has neither publish time nor reviewer, a pending article has only the publish time,
    // and approved and rejected ones have both.
    const reviewed = o.state === ReviewState.approved || o.state === ReviewState.rejected
    // The fields are evaluated from top to bottom and several of them draw, so their order is part
    // of the random sequence.
    rows.messages.push({
      id,
      studio_id: s?.id ?? null,
      column_id: o.columnId,
      column_kind: o.kind,
      chapter_id: o.chapterId,
      school_id: o.author.schoolId,
      author_id: o.author.id,
      source: o.source,
      title: o.title,
      summary,
      content,
      check_status: o.state,
      reject_reason: o.state === ReviewState.rejected ? rng.pick(T.REJECT_REASONS) : '',
      reviewed_by: reviewed ? (s?.owner.id ?? o.author.id) : null,
      reviewed_at: reviewed ? iso(o.publishMs + rng.int(1, 20) * 3_600_000) : null,
      publish_time: draft ? null : iso(o.publishMs),
      video_url: video ? lessonVideo(id) : '',
      video_poster: video ? file(`posters/lesson-${id}.svg`, posterSvg(o.title.slice(0, 18), s?.hue ?? 200)) : '',
      is_top: o.top ? 1 : 0,
      reader_count: 0,
      star_count: 0,
      collect_count: 0,
      comment_count: 0,
      created_at: iso(o.publishMs - rng.int(1, 48) * 3_600_000),
      updated_at: iso(o.publishMs + (draft ? 0 : rng.int(0, 72) * 3_600_000)),
    })
    if (rng.chance(0.25)) {
      const picked = rng.sample(T.ATTACHMENTS, rng.int(1, 3))
      picked.forEach((a, sort) => {
        const attachmentId = nextId('attachments')
        // Goes by the attachment's id, which counts across all articles, not by its place in this
        // one.
        const office = attachmentId % OFFICE_EVERY === 0
        // Office documents run longer, so that some renditions have pages well out of view.
        const pages = rng.int(1, 2) + (office ? 4 : 0)
        // Opens the first PDF page and the word document alike.
        const header = [`所属文章：《${o.title}》`, `${s ? `${s.name}　` : ''}${o.author.name}　整理于${dateText(o.publishMs)}`, '']
        const pdf = makePdf(
          Array.from({ length: pages }, (_, p) => ({
            title: p === 0 ? a.cn : `${a.cn}（续）`,
            lines: [...(p === 0 ? header : []), ...sectionLines(a.sections, p, pages)],
          })),
          { title: a.cn, subject: o.title },
        )
        // An office file's PDF rendition sits where the article page looks for it: the same address, ending in ".pdf".
        const base = office ? `${OFFICE_DIR}/message-${id}-${sort + 1}` : `attachments/message-${id}-${sort + 1}`
        const rendition = file(`${base}.pdf`, pdf)
        const docx = office ? input.makeDocx(a.cn, [...header, ...a.sections.flat()]) : null
        // The file offered for download: the word document if there is one, else the PDF. The size
        // below is that of this same file.
        const original = docx ? file(`${base}.docx`, docx) : rendition
        const size = (docx ?? pdf).length
        if (office) {
          // The row pushed above is still the last one, since nothing else adds messages in
          // between. The summary is already made and does not pick up the link.
          const message = rows.messages[rows.messages.length - 1]
          if (message) message.content += `\n<p>附件：<a href="/${original}">${escapeHtml(a.cn)}.docx</a></p>`
        }
        rows.attachments.push({
          id: attachmentId,
          message_id: id,
          upload_id: null,
          file_name: `${a.cn}.${office ? 'docx' : 'pdf'}`,
          file_path: original,
          file_size: size,
          file_ext: office ? 'docx' : 'pdf',
          pdf_file_path: rendition,
          file_length: `${(size / 1024).toFixed(1)} KB`,
          sort,
          created_at: iso(o.publishMs - 3_600_000),
        })
      })
    }
    const m: MessageCtx = { id, studio: s, authorId: o.author.id, approved: o.state === ReviewState.approved, publishMs: o.publishMs, title: o.title }
    messages.push(m)
    return m
  }

  for (const s of studios) {
    // The main studio has a fixed number, enough for its three forced states and a good many drawn
    // ones.
    const count = s === mainStudio ? 16 : rng.int(8, 13)
    const titles = new Set<string>()
    for (let i = 0; i < count; i++) {
      const column = rng.pick(s.leafColumns)
      const author = rng.chance(0.5) ? s.owner : rng.pick(s.approved)
      const subject = subjectOf(s, author)
      const section = s.section || author.section || '03'
      const u = rng.next()
      // Runs from two days after the studio's creation to one day before now. Squaring u leans
      // towards recent times: u = 0.5 lands three quarters of the way along. A studio younger than
      // three days would turn the range round.
      const publishMs = Math.floor(s.createdMs + 2 * DAY + (nowMs - s.createdMs - 3 * DAY) * (1 - u * u))
      const date = new Date(publishMs)
      // The school is drawn from places in the studio's own city, told by the first four digits of
      // the district.
      const ctx: Record<string, string | number> = {
        studio: s.name,
        subject: codeText('subject', subject),
        topic: rng.pick(T.TOPICS),
        lesson: rng.pick(T.LESSONS[subject] ?? T.GENERAL_LESSONS),
        grade: rng.pick(T.GRADES[section] ?? ['七年级']),
        school: rng.pick(PLACES.filter((p) => p.areaType === '2' && p.district.slice(0, 4) === s.place.district.slice(0, 4))).name,
        district: s.districtName,
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        date: `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
        n: rng.int(2, 12),
        person: rng.pick(s.approved).name,
        book: rng.pick(T.BOOKS),
      }
      let title = ''
      // Six tries at a title this studio does not have yet; after that a repeat is accepted, so
      // short lists cannot loop forever.
      for (let tries = 0; tries < 6 && (title === '' || titles.has(title)); tries++) {
        title = fill(rng.pick(T.TITLES[column.kind] ?? T.TITLES['05'] ?? []), { ...ctx, person: author.name })
      }
      titles.add(title)
      // The main studio's first three articles are pending, rejected and draft, so each of these
      // states is present whatever the draws give. From the fourth on, the lookup is undefined and
      // the weights, which add up to 100, decide.
      const forced = s === mainStudio ? [ReviewState.pending, ReviewState.rejected, ReviewState.draft][i] : undefined
      const state = forced ?? rng.weighted([[ReviewState.approved, 86], [ReviewState.pending, 6], [ReviewState.rejected, 4], [ReviewState.draft, 4]])
      // The length is tested first, so nothing is picked from an empty list. Kinds 06 and 07 then
      // get a chapter every time, others one time in five.
      const chapterId =
        s.chapterLeaves.length && (column.kind === '06' || column.kind === '07' || rng.chance(0.2)) ? rng.pick(s.chapterLeaves) : null
      // Articles with a forced state go to member, whoever was drawn as author.
      addMessage(s, {
        author: forced ? member : author,
        columnId: column.id,
        kind: column.kind,
        title,
        ctx,
        state,
        publishMs,
        chapterId,
        source: '',
        top: i === count - 1 && rng.chance(0.3),
      })
    }
  }

  const bureaus = PLACES.filter((p) => p.areaType === '1')
  T.PLATFORM_NOTICES.forEach((notice, i) => {
    // Notices go round the bureaus in turn, starting over when there are more notices than
    // bureaus.
    const bureau = bureaus[i % bureaus.length] as PlaceSeed
    // Compares by identity, so a teacher matches only when holding the very object from PLACES.
    // Otherwise the school's administrator signs.
    const author = teachers.find((t) => t.place === bureau) ?? schoolAdmin
    const publishMs = nowMs - rng.int(2, 200) * DAY - rng.int(0, DAY)
    const date = new Date(publishMs)
    const ctx = {
      studio: bureau.name,
      subject: codeText('subject', author.subject),
      topic: rng.pick(T.TOPICS),
      lesson: rng.pick(T.GENERAL_LESSONS),
      grade: '',
      school: rng.pick(PLACES.filter((p) => p.areaType === '2')).name,
      district: districtName(bureau.district),
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      date: `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
      n: rng.int(2, 6),
      person: author.name,
      book: rng.pick(T.BOOKS),
    }
    // Without a studio, the reviewer falls back to the author and the bureau is named as the
    // source. Only the first two notices are pinned to the top.
    addMessage(null, {
      author,
      columnId: null,
      kind: notice.kind,
      title: fill(notice.title, ctx),
      ctx,
      state: ReviewState.approved,
      publishMs,
      chapterId: null,
      source: bureau.name,
      top: i < 2,
    })
  })
  // In the order of creation, studio by studio and then the notices, not by publish time.
  return messages
}
