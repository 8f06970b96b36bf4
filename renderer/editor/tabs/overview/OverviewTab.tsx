// The first tab of a project: what tarnex.json on disk configures, and the last generation's report.
import { Link } from '@tanstack/react-router';
import { BookOpen, Bot, Braces, Crosshair, Plug, Sparkles } from 'lucide-react';
import type { ComponentType } from 'react';
import { EmptyState, ErrorState, Kv, modKey } from '../../../shell/kit';
import { useProjects } from '../../../shell/query';
import { RawJsonLink } from '../../draft/DraftGate';
import { useProject } from '../../draft/draft';
import { issuePathText } from '../../draft/issues';
import { MISSING_CONFIG_TEXT } from '../../draft/texts';
import { GenerateResults } from '../../flows/generate/GenerateResults';
import { useLastReport } from '../../flows/generate/report-stash';
import { overviewCounts, shownConfigVersion } from './overview-stats';
import { AGENTS_TAB_LABEL, TARGETS_TAB_LABEL } from './tab-labels';

/**
 * Both props are optional, so a component that takes a class name and aria-hidden can be passed;
 * Stat sets both on it.
 */
type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

/**
 * The whole card is one link to a tab of the project. The card body is hidden from assistive
 * technology and the sr-only text, for example "MCP servers: 1", names the link instead, so a desc
 * is seen on screen but not read out. The icon prop is renamed to IconC because JSX takes a
 * lower-case tag for an HTML element.
 */
export function Stat({ projectId, tab, title, value, desc, icon: IconC }: {
  projectId: number;
  tab: string;
  title: string;
  value: number | string;
  desc?: string;
  icon: Icon;
}) {
  return (
    <Link
      to="/projects/$projectId/$tab"
      params={{ projectId: String(projectId), tab }}
      className="card card-border bg-base-100 hover:border-primary focus-visible:outline-2 focus-visible:outline-primary"
    >
      <span className="sr-only">{`${title}: ${value}`}</span>
      <div className="card-body p-4 gap-1" aria-hidden="true">
        <span className="flex items-center gap-2 text-sm text-base-content/75">
          <IconC className="size-4" aria-hidden />
          {title}
        </span>
        <span className="text-2xl font-semibold">{value}</span>
        {desc && <span className="text-xs text-base-content/75">{desc}</span>}
      </div>
    </Link>
  );
}

/**
 * Repeats the grid classes and the four cells of the loaded page, so the layout moves little when
 * the cards replace it. The status role and the label announce the loading, since the blocks
 * themselves hold no text.
 */
export function OverviewSkeleton() {
  return (
    <div role="status" aria-busy="true" aria-label="Loading the overview" className="space-y-4">
      <div className="grid grid-cols-2 lg:grid-cols-4 gap-3">
        {[0, 1, 2, 3].map((index) => (
          <div key={index} className="skeleton h-20" />
        ))}
      </div>
      <div className="skeleton h-32" />
    </div>
  );
}

/**
 * The heading's id carries the project id and the section is labelled by it, so both strings must
 * change together.
 */
function LastGeneration({ projectId }: { projectId: number }) {
  // Without a report for this project the section stays in place and tells how to generate,
  // instead of disappearing.
  const report = useLastReport(projectId);
  return (
    <section aria-labelledby={`last-generation-${projectId}`} className="space-y-2">
      <h2 id={`last-generation-${projectId}`} className="text-base font-semibold">
        Last generation
      </h2>
      {report ? (
        <GenerateResults report={report} />
      ) : (
        <EmptyState
          icon={Sparkles}
          title="Nothing generated yet"
          body={`Generate the project's files with ${modKey()}G or use Generate above.`}
        />
      )}
    </section>
  );
}

/**
 * The project query decides which page is returned, while the project list only adds a fallback
 * for the version. The early returns run in a fixed order: pending, error, missing, invalid. What
 * gets past them has a configuration to count and show.
 */
export function OverviewTab({ projectId }: { projectId: number }) {
  const project = useProject(projectId);
  const projects = useProjects();
  // While the list is loading or after it failed, data is undefined and so is the record. The page
  // is still drawn then, and shownConfigVersion does without the record's version.
  const record = projects.data?.find((candidate) => candidate.id === projectId);

  // The pending and error cases have to return before project.data is read, because only a
  // finished query is sure to hold a load.
  if (project.isPending) return <OverviewSkeleton />;
  // Only a failure of the project query replaces the page. A failed project list costs no more
  // than the fallback version, so it is not reported here.
  if (project.isError) {
    return <ErrorState title="Could not load the project" error={project.error.message} onRetry={() => void project.refetch()} />;
  }
  const load = project.data;
  // A missing load has no configuration to count. Its reason changes the title only: "folder"
  // means that the project folder itself was not found, and otherwise tarnex.json is named.
  if (load.status === 'missing') {
    return (
      <EmptyState
        icon={Braces}
        title={load.reason === 'folder' ? 'The project folder cannot be found' : 'tarnex.json not found'}
        body={MISSING_CONFIG_TEXT}
      />
    );
  }
  // An invalid file is answered with its issues, each with its path and message, and a link to the
  // raw JSON, so the cards and details below are not drawn from it.
  if (load.status === 'invalid') {
    return (
      <section aria-labelledby={`invalid-${projectId}`} className="space-y-3">
        <h2 id={`invalid-${projectId}`} className="text-base font-semibold">
          tarnex.json has errors
        </h2>
        <RawJsonLink projectId={projectId} />
        <ul className="space-y-1 text-sm">
          {load.issues.map((issue, index) => (
            <li key={index}>
              <code className="font-mono">{issuePathText(issue.path)}</code> {issue.message}
            </li>
          ))}
        </ul>
      </section>
    );
  }
  // A load that needs migration gets here too, not only one with status ok. Its cards count the
  // configuration it carries, while the version row shows the version it migrates from, for
  // example v1.
  const config = load.config;
  // Agents whose entry is null are left out of the count, and a skill used by two agents counts
  // once, so the numbers can be lower than the lines in tarnex.json suggest.
  const counts = overviewCounts(config);
  return (
    <div className="space-y-6">
      <div className="grid grid-cols-2 lg:grid-cols-4 gap-3">
        <Stat projectId={projectId} tab="targets" title={TARGETS_TAB_LABEL} value={counts.targets} icon={Crosshair} />
        <Stat projectId={projectId} tab="agents" title={AGENTS_TAB_LABEL} value={counts.agents} icon={Bot} />
        <Stat projectId={projectId} tab="skills" title="Skills in use" value={counts.skills} icon={BookOpen} />
        <Stat projectId={projectId} tab="mcp" title="MCP servers" value={counts.mcpServers} icon={Plug} />
      </div>
      <section aria-labelledby={`details-${projectId}`} className="space-y-2">
        <h2 id={`details-${projectId}`} className="text-base font-semibold">
          Configuration
        </h2>
        <Kv
          items={[
            ['Config version', shownConfigVersion(load, record?.configVersion)],
            ['Tarnex version', load.version],
            ['Active model profile', config.activeModelProfile],
            [
              'Targets',
              <span key="targets" className="flex flex-wrap gap-1">
                {config.targets.map((target) => (
                  <span key={target} className="badge badge-outline badge-sm">
                    {target}
                  </span>
                ))}
              </span>,
            ],
          ]}
        />
      </section>
      <LastGeneration projectId={projectId} />
    </div>
  );
}
