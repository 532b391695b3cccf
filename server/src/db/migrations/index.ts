/*
 * Hands Kysely's migrator a fixed map from migration name to migration module. Kysely applies the
 * names in alphabetical order and records those it has run, so the zero-padded prefixes set the
 * order, and renaming an entry that a database has already applied makes the migrator refuse that
 * database.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as initial from './0001_initial'
import * as abuse from './0002_abuse'
import * as listIndexes from './0003_list_indexes'
import * as renditions from './0004_renditions'
import * as mailSubjects from './0005_mail_subjects'
import * as disabledSessions from './0006_disabled_sessions'
import * as signUpLimits from './0007_sign_up_limits'
import * as changeMarks from './0009_change_marks'
import * as keptFigures from './0010_kept_figures'

// Listed by hand so that bundling or a changed working folder cannot lose one.
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_abuse': abuse,
  '0003_list_indexes': listIndexes,
  '0004_renditions': renditions,
  '0005_mail_subjects': mailSubjects,
  '0006_disabled_sessions': disabledSessions,
  '0007_sign_up_limits': signUpLimits,
  '0009_change_marks': changeMarks,
  '0010_kept_figures': keptFigures,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
}
