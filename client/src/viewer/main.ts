/*
 * Starts the viewer page: loads its styles, gathers its elements by class and opens the document
 * the query names.
 */
import 'pdfjs-dist/web/pdf_viewer.css'
import '../styles/theme.css'
import './viewer.css'
import { openDocumentViewer, type ViewerElements } from './documentViewer'

/**
 * Throws at load, naming the selector, so markup that lost a class fails before a document is
 * requested.
 */
function part<E extends HTMLElement>(selector: string): E {
  const found = document.querySelector<E>(selector)
  if (!found) throw new Error(`the viewer page has no ${selector}`)
  return found
}

const elements: ViewerElements = {
  container: part('.docViewer__scroll'),
  pages: part('.pdfViewer'),
  page: part('.docViewer__page'),
  zoom: part('.docViewer__zoom'),
  zoomIn: part('.docViewer__zoomIn'),
  zoomOut: part('.docViewer__zoomOut'),
  fitWidth: part('.docViewer__fit'),
  message: part('.docViewer__message'),
  bar: part('.docViewer__bar'),
}

void openDocumentViewer(elements, location.search)
