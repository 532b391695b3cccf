export { dynamicPage, type DynamicEntry } from './dynamic'
export { siteFigures, type SiteFigure } from './siteFigures'
export { homeSlides, latestNotices, type HomeSlide } from './slides'
export { DEFAULT_MANIFEST, publishedManifest, UPDATE_FOLDER } from './update'
export {
  CONVERSION_FAILED, CONVERSION_RETRY_SECONDS, CONVERTING_DOCUMENT, documentPath, documentStanding, frameAncestors, INVALID_ADDRESS,
  MISSING_DOCUMENT, VIEWER_PAGE,
} from './viewer'
