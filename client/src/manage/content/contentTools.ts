/*
 * Describes the content editor's toolbar as a list of plain entries, each pairing a look with a
 * callback. The entries hold no editor state: active and disabled are functions that take the
 * current ToolbarState when asked. Editing buttons run the editor's commands, while link and
 * picture run the caller's actions.
 */
import type { ContentEditorControl, ToolbarState } from './useContentEditor'

/** One toolbar button: its label for the ear, its glyph or icon for the eye, and what it does. */
export interface ContentTool {
  name: string
  label: string
  /** A 24 × 24 stroked path. */
  icon?: string
  /**
   * Stands in for icon on the heading, bold and italic buttons; each entry below sets exactly one
   * of the two.
   */
  text?: string
  active?: (state: ToolbarState) => boolean
  disabled?: (state: ToolbarState) => boolean
  run: () => void
}

/** The toolbar, left to right: eleven buttons that share a phone's 360 px. */
export function contentTools(editor: Pick<ContentEditorControl, 'commands'>, actions: { link(): void; picture(): void }): ContentTool[] {
  // Several commands are handed over detached, as in run: commands.undo, so they must not rely on
  // this being the commands object.
  const { commands } = editor
  return [
    { name: 'undo', label: '撤销', icon: 'M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11', disabled: (s) => !s.canUndo, run: commands.undo },
    { name: 'redo', label: '重做', icon: 'm15 14 5-5-5-5m5 5H9.5a5.5 5.5 0 0 0 0 11H13', disabled: (s) => !s.canRedo, run: commands.redo },
    { name: 'heading2', label: '标题', text: 'H2', active: (s) => s.heading === 2, run: () => commands.heading(2) },
    { name: 'heading3', label: '小标题', text: 'H3', active: (s) => s.heading === 3, run: () => commands.heading(3) },
    { name: 'bold', label: '加粗', text: 'B', active: (s) => s.bold, run: commands.bold },
    { name: 'italic', label: '倾斜', text: 'I', active: (s) => s.italic, run: commands.italic },
    { name: 'bulletList', label: '项目符号列表', icon: 'M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01', active: (s) => s.bulletList, run: commands.bulletList },
    { name: 'orderedList', label: '编号列表', icon: 'M10 6h10M10 12h10M10 18h10M4 4h1v4M4 14h2l-2 4h2', active: (s) => s.orderedList, run: commands.orderedList },
    { name: 'blockquote', label: '引用', icon: 'M5 5v14M10 8h9M10 12h9M10 16h6', active: (s) => s.blockquote, run: commands.blockquote },
    {
      name: 'link',
      label: '链接',
      icon: 'M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1',
      active: (s) => s.link,
      run: actions.link,
    },
    { name: 'picture', label: '图片', icon: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15 9h.01', run: actions.picture },
  ]
}
