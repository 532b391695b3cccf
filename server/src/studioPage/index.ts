export { applyToJoin, JOIN_MESSAGE, JOIN_REFUSALS, joinStudio, type JoinOutcome } from './join'
export {
  menuArticleOf, menuArticles, menuColumns, studioPanel, topMenus, type MenuArticle, type MenuSection, type StudioPanel,
} from './menus'
export { recentVisitors, studioMembers, type StudioMemberEntry, type StudioPerson, type VisitorEntry } from './people'
export { studioStatistics, type StatisticsDay, type StatisticsFigure, type StudioStatistics } from './statistics'
export { belongs, findStudio, standingIn, studioTotals, type Standing, type StudioDetail } from './studio'
export { joinableStudios, type JoinableStudio } from './joinList'
