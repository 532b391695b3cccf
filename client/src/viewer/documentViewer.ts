import * as pdfjsLib from 'pdfjs-dist'
import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker'
import { documentRequest, failureText, INVALID_ADDRESS_TEXT, LOAD_FAILED_TEXT, MISSING_DOCUMENT_TEXT } from './documentSource'
import { isHanded, receiveHandedDocument } from './handing'
import { clampZoom, FIT_WIDTH, pageLabel, pinchedZoom, steppedZoom, zoomLabel } from './zoom'

/** The parts of the viewer page, as its HTML lays them out. */
export interface ViewerElements {
  /** The scroll area; pdf.js requires it to be absolutely positioned. */
  container: HTMLDivElement
  /** Holds the pages (class `pdfViewer`). */
  pages: HTMLDivElement
  page: HTMLElement
  zoom: HTMLElement
  zoomIn: HTMLButtonElement
  zoomOut: HTMLButtonElement
  fitWidth: HTMLButtonElement
  /** Shown in place of the pages when the document cannot be opened. */
  message: HTMLElement
  /** The page count and the zoom, which mean nothing without a document. */
  bar: HTMLElement
}

type PinchHandler = (origin: [number, number], previousDistance: number, distance: number) => void
// The library declares the callbacks of its touch manager as null only.
const TouchManager = pdfjsLib.TouchManager as unknown as new (options: { container: HTMLElement; signal: AbortSignal; onPinching: PinchHandler }) => unknown

/** While fingers pinch, pages are only stretched; they are drawn anew this long after the last move. */
const PINCH_DRAWING_DELAY_MS = 400

function showMessage(elements: ViewerElements, text: string): void {
  elements.container.hidden = true
  elements.bar.hidden = true
  elements.message.textContent = text
  elements.message.hidden = false
}

/**
 * Opens the document named by the page's query, or handed to it by the page that frames it, in
 * the pdf.js viewer components: pages are drawn as they scroll into view, each with a text
 * layer, fitted to the width at first and zoomed by the buttons or a pinch.
 */
export async function openDocumentViewer(elements: ViewerElements, search: string): Promise<void> {
  // A saved document's bytes travel while pdf.js loads.
  const handed = isHanded(search) ? receiveHandedDocument() : null
  const url = handed ? null : documentRequest(search)
  if (!handed && !url) return showMessage(elements, INVALID_ADDRESS_TEXT)

  // The viewer components take the library from the global object, so it must be there before they load.
  Object.assign(globalThis, { pdfjsLib })
  const parts = await Promise.all([import('pdfjs-dist/web/pdf_viewer.mjs'), import('./bundledData')]).catch(() => null)
  // Their code did not arrive (offline); the next opening of the page fetches it again.
  if (!parts) return showMessage(elements, LOAD_FAILED_TEXT)
  const [{ EventBus, LinkTarget, PDFLinkService, PDFViewer }, { BundledDataFactory }] = parts
  pdfjsLib.GlobalWorkerOptions.workerPort = new PdfWorker()

  const { container, pages } = elements
  const eventBus = new EventBus()
  // A link out of the document opens apart, so that the frame keeps the document.
  const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.BLANK, externalLinkRel: 'noopener noreferrer nofollow' })
  const viewer = new PDFViewer({ container, viewer: pages, eventBus, linkService, annotationMode: pdfjsLib.AnnotationMode.ENABLE })
  linkService.setViewer(viewer)

  let count = 0
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = FIT_WIDTH
  })
  eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
    elements.page.textContent = pageLabel(pageNumber, count)
  })
  eventBus.on('scalechanging', ({ scale }: { scale: number }) => {
    elements.zoom.textContent = zoomLabel(scale)
  })

  const zoomTo = (scale: number): void => {
    if (viewer.pagesCount > 0) viewer.currentScale = scale
  }
  elements.zoomIn.addEventListener('click', () => zoomTo(steppedZoom(viewer.currentScale, 1)))
  elements.zoomOut.addEventListener('click', () => zoomTo(steppedZoom(viewer.currentScale, -1)))
  elements.fitWidth.addEventListener('click', () => {
    if (viewer.pagesCount > 0) viewer.currentScaleValue = FIT_WIDTH
  })
  new TouchManager({
    container,
    signal: new AbortController().signal,
    onPinching: (origin, previousDistance, distance) => {
      const scale = clampZoom(viewer.currentScale)
      const next = pinchedZoom(scale, previousDistance, distance)
      if (next !== scale) viewer.updateScale({ drawingDelay: PINCH_DRAWING_DELAY_MS, scaleFactor: next / scale, origin })
    },
  })

  const source = handed ? await handed.then((data) => data && { data }) : url && { url }
  if (!source) return showMessage(elements, MISSING_DOCUMENT_TEXT)
  try {
    const document = await pdfjsLib.getDocument({ ...source, isEvalSupported: false, enableXfa: false, BinaryDataFactory: BundledDataFactory, cMapPacked: true }).promise
    count = document.numPages
    elements.page.textContent = pageLabel(1, count)
    viewer.setDocument(document)
    linkService.setDocument(document)
  } catch (error) {
    showMessage(elements, failureText(error))
  }
}
