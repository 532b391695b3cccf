export { columnInfo, columnTree, columnTypes, deleteColumn, saveColumn, type ColumnForm, type ColumnRow } from './columns'
export { deleteMenu, menuInfo, menuTree, saveMenu, type MenuForm } from './menus'
export { chapterInfo, chapterTree, deleteChapter, saveChapter, type ChapterForm } from './chapters'
export { managedStudio, ROOT_ID, type ManagedStudio, type TreeRow, type TreeTable } from './nodes'
