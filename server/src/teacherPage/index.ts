export { teacherArticles, type TeacherArticle } from './articles'
export { teacherStatistics } from './statistics'
export { findTeacher, teacherTotals, type TeacherDetail, type TeacherTotals } from './teacher'
