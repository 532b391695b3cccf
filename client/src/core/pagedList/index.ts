export { default as PagedList } from './PagedList.vue'
export { COMMON_RULES, PULL_DELAY_MS, type AfterPage, type PagedListRules, type FlatPagedReply, type NestedPagedReply, type PagedListControl, type PagedListView } from './pagedList'
export {
  registerPullToRefreshEvt,
  registerWebApiPullToRefreshEvt,
  registerPullToRefreshCallbakEvt,
  registerPullToRefreshCallbakSuccessEvt,
  reloadPullToRefresh,
  type PageAnswer,
  type PageFetch,
  type PageFields,
  type PagedListTarget,
  type PagedPath,
} from './operations'
