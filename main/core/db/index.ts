export { openDatabase, DATABASE_FILE_NAME, type AppDatabase } from './open-database';
export { databaseMigrations, type DatabaseMigration } from './migrations';
export { getRepositories, type Repositories } from './repositories';
export {
  createProjectsRepository,
  DUPLICATE_PATH_SUFFIX,
  type ProjectsRepository,
  type StoredProject,
} from './projects-repository';
export {
  createSettingsRepository,
  DEFAULT_THEME,
  type SettingsRepository,
  type SettingValue,
} from './settings-repository';
