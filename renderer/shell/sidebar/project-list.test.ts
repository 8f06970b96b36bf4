/*
 * Checks the sidebar's list logic on small hand-made records: when the filter applies, what it
 * matches, how pinned projects are split off, and how recent projects are ordered. The cases
 * compare ids, so they also fix the order of the results.
 */
import type { ProjectRecord } from '../call';
import { filterProjects, recentProjects } from './project-list';

/**
 * `extra` is spread last, so a case overrides just the fields it is about.
 */
function project(id: number, name: string, extra: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    id,
    name,
    path: `/home/ana/code/${name}`,
    pinned: false,
    addedAt: '2026-01-01T00:00:00.000Z',
    lastOpenedAt: null,
    status: 'ok',
    configVersion: '0.7.3',
    appVersion: '0.7.3',
    ...extra,
  };
}

const five = [
  project(1, 'api', { pinned: true }),
  project(2, 'web'),
  project(3, 'docs', { path: '/srv/clients/acme-portal/docs' }),
  project(4, 'cli', { pinned: true }),
  project(5, 'infra'),
];

describe('filterProjects', () => {
  it('shows the filter from five projects and ignores typed text below that', () => {
    expect(filterProjects(five.slice(0, 4), 'web')).toMatchObject({ filterShown: false });
    // With four projects the text "web" is ignored, so "docs" stays in the result too.
    expect(filterProjects(five.slice(0, 4), 'web').others.map((p) => p.id)).toEqual([2, 3]);
    expect(filterProjects(five, '  WEB ').others.map((p) => p.id)).toEqual([2]);
  });

  it('matches part of a folder path and splits pinned from other projects', () => {
    expect(filterProjects(five, 'acme-por')).toMatchObject({ pinned: [], others: [{ id: 3 }] });
    expect(filterProjects(five, '').pinned.map((p) => p.id)).toEqual([1, 4]);
    // "api" has no "c" in its name but matches through "code" in its path.
    expect(filterProjects(five, 'c').pinned.map((p) => p.id)).toEqual([1, 4]);
  });
});

describe('recentProjects', () => {
  it('keeps the five latest opened, never-opened ones last', () => {
    const list = [
      project(1, 'a'),
      project(2, 'b', { lastOpenedAt: '2026-03-01T00:00:00.000Z' }),
      project(3, 'c', { lastOpenedAt: '2026-05-01T00:00:00.000Z' }),
      project(4, 'd', { lastOpenedAt: '2026-04-01T00:00:00.000Z' }),
      project(5, 'e'),
      project(6, 'f', { lastOpenedAt: '2026-02-01T00:00:00.000Z' }),
    ];
    // Projects 1 and 5 were never opened and tie; the stable sort keeps 1 first, and the limit of
    // five drops 5.
    expect(recentProjects(list).map((p) => p.id)).toEqual([3, 4, 2, 6, 1]);
  });
});
