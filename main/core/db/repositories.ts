// One pair of repositories per open database, made on first use and kept while it lives.
import type { AppDatabase } from './open-database';
import { createProjectsRepository, type ProjectsRepository } from './projects-repository';
import { createSettingsRepository, type SettingsRepository } from './settings-repository';

export interface Repositories {
  projects: ProjectsRepository;
  settings: SettingsRepository;
}

const cache = new WeakMap<AppDatabase, Repositories>();

export function getRepositories(db: AppDatabase): Repositories {
  let repositories = cache.get(db);
  if (!repositories) {
    repositories = { projects: createProjectsRepository(db), settings: createSettingsRepository(db) };
    cache.set(db, repositories);
  }
  return repositories;
}
