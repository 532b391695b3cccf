export { default as PagedList } from './PagedList.vue'
export { PULL_DELAY_MS, PULL_DELAYS, type AfterPage, type PullDelays, type FlatPagedReply, type NestedPagedReply, type PagedListControl, type PagedListView } from './pagedList'
export {
  registerPullToRefreshEvt,
  registerWebApiPullToRefreshEvt,
  registerPullToRefreshCallbakEvt,
  registerPullToRefreshCallbakSuccessEvt,
  reloadPullToRefresh,
  type PageFetch,
  type PageTicket,
  type PageFields,
  type PagedListTarget,
  type PagedPath,
} from './operations'
