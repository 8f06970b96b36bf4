// The start page: the two ways to add a project and the five projects opened last.
import { useNavigate } from '@tanstack/react-router';
import { FolderOpen, FolderPlus, Sparkles } from 'lucide-react';
import { useId } from 'react';
import { modKey, ProjectAvatar, shortenPath } from '../kit';
import { useProjects } from '../query';
import { FILTER_THRESHOLD } from '../search';
import { recentProjects } from '../sidebar/project-list';
import { ADD_EXISTING_LABEL, NEW_PROJECT_LABEL, useAddProject } from './useAddProject';

/**
 * Uses the same useAddProject hook as the sidebar-style menu, but with its own instance: the busy
 * flag and the dialog here reflect actions started from this page. The confirm element has to stay
 * in the markup, because without it the offer to run the wizard for a folder with no tarnex.json
 * would never appear.
 */
export function Welcome() {
  // The query's data is undefined until the first answer arrives, so everything derived from it
  // below needs a fallback.
  const projects = useProjects();
  const navigate = useNavigate();
  // While busy is true both buttons are disabled, which keeps a second folder request from
  // starting before the first has ended. The recent projects stay clickable during that time.
  const { addExisting, newProject, busy, confirm } = useAddProject();
  // Ties the section to its heading, so the region's accessible name follows the heading text as
  // it changes.
  const headingId = useId();
  // Loading, a failed first load and an empty project list all give an empty array here, so all
  // three show the "Welcome to tarnex" heading and no list. With one or more recent projects the
  // heading becomes "Select a project".
  const recent = projects.data ? recentProjects(projects.data) : [];

  return (
    <div className="max-w-2xl mx-auto px-6 py-14">
      <section aria-labelledby={headingId} className="space-y-6" data-testid="welcome">
        <div className="space-y-2">
          <Sparkles className="size-8 text-primary-strong" aria-hidden />
          <h1 id={headingId} className="text-2xl font-semibold">
            {recent.length > 0 ? 'Select a project' : 'Welcome to tarnex'}
          </h1>
          <p className="text-base-content/75">
            Prepare a project for AI coding assistants: one tarnex.json describes its agents, skills and servers, and
            tarnex writes the files each tool reads.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          <button type="button" className="btn btn-primary" disabled={busy} onClick={newProject}>
            <FolderPlus className="size-4" aria-hidden />
            {NEW_PROJECT_LABEL}
          </button>
          <button type="button" className="btn" disabled={busy} onClick={addExisting}>
            <FolderOpen className="size-4" aria-hidden />
            {ADD_EXISTING_LABEL}
          </button>
        </div>
        {recent.length > 0 && (
          <ul aria-label="Recent projects" className="space-y-1">
            {recent.map((project) => (
              <li key={project.id}>
                <button
                  type="button"
                  className="w-full flex items-center gap-3 rounded-box px-3 py-2 text-left hover:bg-base-200 focus-visible:outline-2 focus-visible:outline-primary"
                  onClick={() =>
                    void navigate({
                      to: '/projects/$projectId/$tab',
                      params: { projectId: String(project.id), tab: 'overview' },
                    })
                  }
                >
                  <ProjectAvatar name={project.name} status={project.status} />
                  <span className="min-w-0">
                    <span className="block font-medium truncate">{project.name}</span>
                    <span className="block text-xs text-base-content/75 font-mono truncate">{shortenPath(project.path)}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <p className="text-sm text-base-content/75">
          Tip: press <kbd className="kbd kbd-sm">{modKey().trim()}</kbd> <kbd className="kbd kbd-sm">K</kbd> to filter the
          project list once it holds {FILTER_THRESHOLD} or more projects.
        </p>
      </section>
      {confirm}
    </div>
  );
}
