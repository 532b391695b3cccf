/*
 * The app's own copy of the document viewer, in the app's folder. A saved document opens there rather than
 * on the resource server, which needs the network; the build writes beside it the list of the files it needs,
 * and a browser keeps them in the cache named here, which the service worker (public/sw.js) reads too.
 */
export const VIEWER_PAGE = 'Content/pdfjs/generic/web/viewer.html'
export const VIEWER_FILES = 'Content/pdfjs/generic/web/viewer-files.json'
export const VIEWER_CACHE = 'veltrin-viewer'
