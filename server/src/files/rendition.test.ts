/*
 * Exercises the rendition queue with small shell scripts in place of the office program, so that
 * queueing, recorded states and the placing of the PDF can be checked quickly. The tests that
 * convert use a data folder and state map of their own, call schedule first and then wait for
 * idle, because schedule returns before the conversion has finished. A separate suite runs the
 * real program when one is found on the path.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOnPath } from '../settings'
import { createRenditions, isOfficeDocument, renditionPathOf, RenditionState, type RenditionStates } from './rendition'

// Stands in for LibreOffice: takes the same arguments and writes "<outdir>/<name>.pdf".
const FAKE_CONVERTER = `#!/bin/sh
out=""; src=""
while [ $# -gt 0 ]; do
  case "$1" in
    --outdir) out="$2"; shift 2 ;;
    -*) shift ;;
    *) src="$1"; shift ;;
  esac
done
name=$(basename "$src"); mkdir -p "$out"
printf '%%PDF-1.4 from %s\\n' "$name" > "$out/\${name%.*}.pdf"
`
/**
 * A non-zero exit code makes the runner report failure before it tries to move any output.
 */
const FAILING_CONVERTER = '#!/bin/sh\nexit 3\n'

/** States kept in memory, as the database keeps them for the server. */
function statesInMemory(): RenditionStates & { of(path: string): RenditionState | undefined } {
  const states = new Map<string, RenditionState>()
  // A path never recorded reads as none through `read`, but as undefined through `of`, so a test
  // can tell "never recorded" from a recorded empty state.
  return {
    record: async (path, state) => void states.set(path, state),
    read: async (path) => states.get(path) ?? RenditionState.none,
    of: (path) => states.get(path),
  }
}

describe('renditions of office documents', () => {
  let dir: string
  let converter: string
  let failing: string

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'veltrin-rendition-'))
    // The file must be called soffice in a folder of its own, since the path lookup below searches
    // for that name.
    converter = join(dir, 'bin', 'soffice')
    failing = join(dir, 'failing')
    await mkdir(join(dir, 'bin'))
    await writeFile(converter, FAKE_CONVERTER)
    await writeFile(failing, FAILING_CONVERTER)
    // Without the execute bit the spawn itself would fail, and the failing script would then test
    // the error event instead of the exit code.
    await chmod(converter, 0o755)
    await chmod(failing, 0o755)
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it.each([
    ['files/a/b/plan.docx', 'files/a/b/plan.pdf'],
    ['files/a/b/slides.PPTX', 'files/a/b/slides.pdf'],
    ['files/a/b/sheet.xls', 'files/a/b/sheet.pdf'],
    ['files/a/b/plan.pdf', null],
    ['files/a/b/photo.png', null],
  ])('%s has its rendition at %s', (stored, rendition) => {
    // The extension is matched without regard to case and cut at the last dot: slides.PPTX becomes
    // slides plus ".pdf".
    expect(renditionPathOf(stored)).toBe(rendition)
    expect(isOfficeDocument(stored)).toBe(rendition !== null)
  })

  it('finds an executable on the path, and nothing where there is none', () => {
    expect(findOnPath('soffice', [join(dir, 'nowhere'), join(dir, 'bin')].join(':'))).toBe(converter)
    expect(findOnPath('soffice', join(dir, 'nowhere'))).toBeNull()
  })

  async function storeDocument(dataDir: string, stored: string): Promise<void> {
    // The ".." cancels the file name, so files/up/plan.docx creates files/up.
    await mkdir(join(dataDir, stored, '..'), { recursive: true })
    await writeFile(join(dataDir, stored), 'office bytes')
  }

  it('converts a stored document beside itself, off the request', async () => {
    const dataDir = await mkdtemp(join(dir, 'data-'))
    await storeDocument(dataDir, 'files/up/plan.docx')
    const states = statesInMemory()
    const renditions = createRenditions({ dataDir, command: converter, states })
    expect(renditions.available).toBe(true)
    await renditions.schedule('files/up/plan.docx')
    // Still pending here: schedule waits for this record and for queueing, not for the converter.
    expect(states.of('files/up/plan.docx')).toBe(RenditionState.pending)
    expect(await renditions.expected('files/up/plan.docx')).toBe('files/up/plan.pdf')
    // The queue also awaits the callback that records the outcome, so the file and the state are
    // both settled after this.
    await renditions.idle()
    expect(await readFile(join(dataDir, 'files/up/plan.pdf'), 'utf8')).toBe('%PDF-1.4 from plan.docx\n')
    expect(states.of('files/up/plan.docx')).toBe(RenditionState.ready)
    expect(await renditions.expected('files/up/plan.docx')).toBe('files/up/plan.pdf')
  })

  it('records a failed conversion and leaves nothing at the rendition place', async () => {
    const dataDir = await mkdtemp(join(dir, 'data-'))
    await storeDocument(dataDir, 'files/up/plan.doc')
    const states = statesInMemory()
    const renditions = createRenditions({ dataDir, command: failing, states })
    await renditions.schedule('files/up/plan.doc')
    await renditions.idle()
    expect(states.of('files/up/plan.doc')).toBe(RenditionState.failed)
    await expect(stat(join(dataDir, 'files/up/plan.pdf'))).rejects.toThrow()
    // The address stays, so that the viewer can tell the failure.
    expect(await renditions.expected('files/up/plan.doc')).toBe('files/up/plan.pdf')
  })

  it('is skipped cleanly without LibreOffice', async () => {
    const dataDir = await mkdtemp(join(dir, 'data-'))
    await storeDocument(dataDir, 'files/up/plan.docx')
    const states = statesInMemory()
    const renditions = createRenditions({ dataDir, command: null, states })
    expect(renditions.available).toBe(false)
    await renditions.schedule('files/up/plan.docx')
    // Undefined rather than an empty state shows that schedule returned before recording anything.
    expect(states.of('files/up/plan.docx')).toBeUndefined()
    await renditions.idle()
    // With no state recorded, the answer depends on whether a PDF stands on disk, and none does.
    expect(await renditions.expected('files/up/plan.docx')).toBe('')
    await expect(stat(join(dataDir, 'files/up/plan.pdf'))).rejects.toThrow()
  })
})

/**
 * Looked up while the file loads, because skipIf needs its condition when the suite is declared.
 */
const soffice = findOnPath('soffice')

// Runs where LibreOffice is installed (the CI machine may add it); elsewhere the fake above stands in.
describe.skipIf(soffice === null)('with LibreOffice installed', () => {
  // Starting the real program can take far longer than the default test timeout; this equals the
  // runner's own default limit.
  it('renders a document as a PDF', { timeout: 120_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'veltrin-soffice-'))
    try {
      await mkdir(join(dataDir, 'files/up'), { recursive: true })
      await writeFile(join(dataDir, 'files/up/plan.doc'), '第三单元教学设计\n教学目标\n')
      const renditions = createRenditions({ dataDir, command: soffice, states: statesInMemory() })
      await renditions.schedule('files/up/plan.doc')
      await renditions.idle()
      // Only the signature is compared, as the rest of the output depends on the installed
      // program.
      expect((await readFile(join(dataDir, 'files/up/plan.pdf'))).subarray(0, 5).toString()).toBe('%PDF-')
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
