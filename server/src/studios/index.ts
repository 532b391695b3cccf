export { allows, NO_STUDIO_RIGHT, studioRight, type StudioRight } from './access'
export { activeStudios, type ActiveStudio } from './activity'
export { areaTree } from './areaTree'
export { featuredStudios, followedAmong, type StudioCard } from './cards'
export { baseCodeTables } from './codeTables'
export { findStudios, isStudioOrder, type StudioOrder } from './directory'
export { deleteFace, listFaces, saveSort, uploadFace, type FaceCard } from './faces'
export { applyToJoin, JOIN_MESSAGE, JOIN_REFUSALS, joinStudio, type JoinOutcome } from './join'
export { joinableStudios, type JoinableStudio } from './joinList'
export { managedStudio, SIGN_IN_FIRST } from './managed'
export { deleteMemberRecord, GRANTABLE_KINDS, memberPage, switchMemberKind, switchMemberState, type MemberRecord } from './members'
export {
  menuArticleOf, menuArticles, menuColumns, studioPanel, topMenus, type MenuArticle, type MenuSection, type StudioPanel,
} from './menus'
export { recentVisitors, studioMembers, type StudioMemberEntry, type StudioPerson, type VisitorEntry } from './people'
export { likeContains } from './search'
export { studioStatistics, type StatisticsDay, type StatisticsFigure, type StudioStatistics } from './statistics'
export { belongs, findStudio, standingIn, studioTotals, type Standing, type StudioDetail } from './studio'
export { findTeacher, teacherTotals, type TeacherDetail, type TeacherTotals } from './teacher'
export { teacherArticles, type TeacherArticle } from './teacherArticles'
export { teacherStatistics } from './teacherStatistics'
export {
  deleteStudio, joinedStudios, ownedStudios, readStudioForm, saveStudio, STUDIO_REFUSALS, studioModel, type ManagedStudio,
} from './userStudios'
