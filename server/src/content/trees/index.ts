export { columnInfo, columnTree, columnTypes, deleteColumn, saveColumn, type ColumnForm, type ColumnRow } from './columns'
export { deleteMenu, menuInfo, menuTree, saveMenu, type MenuForm } from './menus'
export { chapterInfo, chapterTree, deleteChapter, saveChapter, type ChapterForm } from './chapters'
export { ROOT_ID, type TreeRow, type TreeTable } from './nodes'
