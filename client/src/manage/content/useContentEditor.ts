import { onBeforeUnmount, onMounted, reactive, shallowRef, type Ref } from 'vue'
import { Editor } from '@tiptap/core'
import { contentMarkup } from './contentText'
import { CONTENT_PLACEHOLDER, contentExtensions, type HeadingLevel } from './contentSchema'

/** What the toolbar shows as on, and whether undo and redo have anything to do. */
export interface ToolbarState {
  bold: boolean
  italic: boolean
  heading: HeadingLevel | null
  bulletList: boolean
  orderedList: boolean
  blockquote: boolean
  link: boolean
  canUndo: boolean
  canRedo: boolean
}

/** Where the cursor was when a picture was asked for, kept in step with what is typed meanwhile. */
export interface PictureSpot {
  readonly at: number
}

export interface ContentEditorOptions {
  /** The editing area's element. */
  element: Readonly<Ref<HTMLElement | null>>
  /** The body the editor starts with. */
  initial: string
  /** Every change, as the body's markup; an empty body is the empty text. */
  changed: (html: string) => void
}

const bodyOf = (editor: Editor): string => (editor.isEmpty ? '' : editor.getHTML())

/** The rich editor of an article body: its commands, the toolbar's state and pictures placed where the cursor was. */
export function useContentEditor({ element, initial, changed }: ContentEditorOptions) {
  const editor = shallowRef<Editor | null>(null)
  const state = reactive<ToolbarState>({
    bold: false, italic: false, heading: null, bulletList: false, orderedList: false, blockquote: false, link: false, canUndo: false, canRedo: false,
  })
  const spots = new Set<{ at: number }>()
  /** The body last reported or set, so that a body handed back in does not reset the cursor. */
  let current = initial

  function readState(e: Editor): void {
    state.bold = e.isActive('bold')
    state.italic = e.isActive('italic')
    state.heading = e.isActive('heading', { level: 2 }) ? 2 : e.isActive('heading', { level: 3 }) ? 3 : null
    state.bulletList = e.isActive('bulletList')
    state.orderedList = e.isActive('orderedList')
    state.blockquote = e.isActive('blockquote')
    state.link = e.isActive('link')
    state.canUndo = e.can().undo()
    state.canRedo = e.can().redo()
  }

  onMounted(() => {
    if (!element.value) return
    const e = new Editor({
      element: element.value,
      extensions: contentExtensions(),
      content: contentMarkup(initial),
      editorProps: {
        attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': '内容', 'aria-placeholder': CONTENT_PLACEHOLDER, class: 'feedback-content-screen' },
      },
    })
    e.on('transaction', ({ transaction }) => {
      for (const spot of spots) spot.at = transaction.mapping.map(spot.at)
      readState(e)
    })
    e.on('update', () => {
      current = bodyOf(e)
      changed(current)
    })
    editor.value = e
    readState(e)
  })
  onBeforeUnmount(() => editor.value?.destroy())

  /** Puts a body in from outside (an article loaded for editing); the same body is left alone. */
  function setBody(html: string): void {
    const e = editor.value
    if (!e || html === current) return
    current = html
    e.commands.setContent(contentMarkup(html), { emitUpdate: false })
  }

  const run = (command: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>): void => {
    const e = editor.value
    if (e) command(e.chain().focus()).run()
  }

  const commands = {
    undo: () => run((c) => c.undo()),
    redo: () => run((c) => c.redo()),
    heading: (level: HeadingLevel) => run((c) => c.toggleHeading({ level })),
    bold: () => run((c) => c.toggleBold()),
    italic: () => run((c) => c.toggleItalic()),
    bulletList: () => run((c) => c.toggleBulletList()),
    orderedList: () => run((c) => c.toggleOrderedList()),
    blockquote: () => run((c) => c.toggleBlockquote()),
  }

  /** The link under the cursor, to offer it for change. */
  function linkAddress(): string {
    return String(editor.value?.getAttributes('link').href ?? '')
  }

  /** Links the selection, or writes the address as a linked text where nothing is selected; an empty address removes the link. */
  function setLink(address: string): void {
    const e = editor.value
    if (!e) return
    if (address === '') return run((c) => c.extendMarkRange('link').unsetLink())
    if (e.state.selection.empty && !e.isActive('link')) {
      return run((c) => c.insertContent({ type: 'text', text: address, marks: [{ type: 'link', attrs: { href: address } }] }))
    }
    run((c) => c.extendMarkRange('link').setLink({ href: address }))
  }

  /** Remembers where the cursor is now. */
  function markSpot(): PictureSpot {
    const spot = { at: editor.value?.state.selection.to ?? 0 }
    spots.add(spot)
    return spot
  }

  /** Puts the picture where `spot` stands now; forgets the spot either way. */
  function placePicture(spot: PictureSpot, src: string): void {
    spots.delete(spot as { at: number })
    const e = editor.value
    if (!e) return
    const { from, to } = e.state.selection
    const insert = e.chain().insertContentAt(spot.at, { type: 'image', attrs: { src, alt: '' } })
    // The writer who waited at the spot goes on writing after the picture; one who moved on is left where they are.
    ;(from === spot.at && to === spot.at ? insert.focus() : insert).run()
  }

  function forgetSpot(spot: PictureSpot): void {
    spots.delete(spot as { at: number })
  }

  return { editor, state, commands, setBody, linkAddress, setLink, markSpot, placePicture, forgetSpot }
}

export type ContentEditorControl = ReturnType<typeof useContentEditor>
