export { BASE_CODE_TABLES, forgetCodeTables, getAreaCode, getUserBaseCode, type AreaTree, type BaseCodes, type BaseCodeTable, type CodeLoadOptions } from './codeTables'
