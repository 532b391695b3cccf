/*
 * Builds each studio's columns, the menus that point at them, its chapters and its cover photos.
 * Columns come first, because both menu types need their ids: tops carries the tree for the
 * navigation menu, and s.leafColumns the columns without children for the modules. leafColumns and
 * chapterLeaves stay on the studio object after the function returns.
 */
import { SUBJECT_STUDIO_KIND } from '../../codes'
import { DAY, type SeedContext, type Studios } from '../context'
import { coverSvg } from '../pictures'
import * as T from '../texts'

/** Column, menu and chapter trees, cover photos. */
export function buildStudioTrees(ctx: SeedContext, { studios }: Studios): void {
  const { rng, rows, iso, nextId, file } = ctx
  for (const s of studios) {
    // Every studio reports on its own work; the other columns vary.
    const [news, ...rest] = T.COLUMN_TEMPLATES as [T.ColumnTemplate, ...T.ColumnTemplate[]]
    // One of the first two templates opens the list: news six times in ten, otherwise rest[0]. The
    // one not chosen is left out, since the further one to three are drawn from rest.slice(1).
    const templates = [rng.chance(0.6) ? news : (rest[0] as T.ColumnTemplate), ...rng.sample(rest.slice(1), rng.int(1, 3))]
    // Limits the columns of a studio, parents and children together. With a budget of 4, a first
    // template with two children uses 3, and the second gets its top column but no children.
    let budget = rng.int(4, 8)
    const tops: { id: number; name: string; children: { id: number; name: string }[] }[] = []
    templates.forEach((tpl, order) => {
      // forEach cannot be left early, so each template after the budget has run out returns at
      // once.
      if (budget <= 0) return
      const id = nextId('studio_columns')
      budget--
      // Creation falls 0 to 3 days after the studio's and the update 3 to 30, so an update never
      // comes before its creation.
      const column = (cid: number, parent: number | null, name: string, kind: string, orderBy: number) =>
        rows.studio_columns.push({
          id: cid,
          studio_id: s.id,
          parent_id: parent,
          name,
          order_by: orderBy,
          column_kind: kind,
          column_explain: T.COLUMN_EXPLAINS[kind] ?? '',
          is_menu: 1,
          is_module: rng.chance(0.5) ? 1 : 0,
          created_at: iso(s.createdMs + rng.int(0, 3) * DAY),
          updated_at: iso(s.createdMs + rng.int(3, 30) * DAY),
        })
      column(id, null, tpl.name, tpl.kind, order + 1)
      const children: { id: number; name: string }[] = []
      for (const [i, child] of tpl.children.entries()) {
        if (budget <= 0) break
        const cid = nextId('studio_columns')
        budget--
        column(cid, id, child.name, child.kind, i + 1)
        children.push({ id: cid, name: child.name })
        s.leafColumns.push({ id: cid, kind: child.kind })
      }
      // A column whose template has no children, or whose children no longer fit the budget, is a
      // leaf itself.
      if (children.length === 0) s.leafColumns.push({ id, kind: tpl.kind })
      tops.push({ id, name: tpl.name, children })
    })

    // Returns the new id so that a submenu can name its parent.
    const menu = (type: string, parent: number | null, name: string, orderBy: number, columnId: number | null) => {
      const id = nextId('studio_menus')
      const at = iso(s.createdMs + rng.int(1, 10) * DAY)
      rows.studio_menus.push({ id, studio_id: s.id, menu_type: type, parent_id: parent, name, order_by: orderBy, column_id: columnId, created_at: at, updated_at: at })
      return id
    }
    // The home entry takes position 0 and has no column, so the column menus below start at 1.
    menu('1', null, '首页', 0, null)
    tops.forEach((top, i) => {
      const id = menu('1', null, top.name, i + 1, top.id)
      top.children.forEach((child, j) => menu('1', id, child.name, j + 1, child.id))
    })
    rng.sample(T.MODULE_NAMES, rng.int(2, 3)).forEach((module, i) => {
      // A module prefers a leaf column of a kind it lists and otherwise takes any leaf. There is
      // at least one, as the budget starts at 4 or more and the first template is therefore always
      // placed.
      const fitting = s.leafColumns.filter((c) => module.kinds.includes(c.kind))
      menu('2', null, module.name, i + 1, rng.pick(fitting.length ? fitting : s.leafColumns).id)
    })

    // Studios of other kinds get no chapters, and their chapterLeaves stays empty.
    if (s.kind === SUBJECT_STUDIO_KIND) {
      // A section without books of its own borrows those of '03'.
      const books = T.CHAPTER_BOOKS[s.section] ?? T.CHAPTER_BOOKS['03'] ?? []
      rng.sample(books, 2).forEach((book, i) => {
        const at = iso(s.createdMs + rng.int(1, 20) * DAY)
        const bookId = nextId('studio_chapters')
        rows.studio_chapters.push({ id: bookId, studio_id: s.id, parent_id: null, name: book, order_by: i + 1, created_by: s.owner.id, created_at: at, updated_at: at })
        T.UNITS.slice(0, rng.int(3, 4)).forEach((unit, j) => {
          const id = nextId('studio_chapters')
          rows.studio_chapters.push({ id, studio_id: s.id, parent_id: bookId, name: unit, order_by: j + 1, created_by: s.owner.id, created_at: at, updated_at: at })
          // Only units count as leaves, not the books above them: two books with 3 or 4 units each
          // give 6 to 8.
          s.chapterLeaves.push(id)
        })
      })
    }

    rng.sample(T.COVER_TITLES, rng.int(3, 5)).forEach((title, order) => {
      const id = nextId('studio_faces')
      rows.studio_faces.push({
        id,
        studio_id: s.id,
        file_path: file(`covers/face-${id}.svg`, coverSvg(title, s.name, s.hue, order)),
        title,
        order_by: order,
        created_at: iso(s.createdMs + rng.int(1, 60) * DAY),
      })
    })
  }
}
