// Loads a project's configuration and the catalog, seeds the draft, and hands an editing tab its
// values; loading, failure and a missing or invalid file get their own states.
import { Link } from '@tanstack/react-router';
import { Braces } from 'lucide-react';
import type { ReactNode } from 'react';
import { capitalised, EmptyState, ErrorState, SkeletonRows } from '../../shell/kit';
import { draftStore, useCatalog, useDraft } from './draft';
import type { DraftGateValues } from './gate-values';
import { INVALID_CONFIG_TEXT, MISSING_CONFIG_TEXT, RAW_LINK_TEXT } from './texts';
import { loadedConfig } from './types';

export interface DraftGateProps {
  projectId: number;
  /** A lower-case noun for the tab's content ("targets", "skills"). */
  label: string;
  skeleton?: 'row' | 'card' | 'table';
  children: (values: DraftGateValues) => ReactNode;
}

/** A link to the project's raw JSON tab. */
export function RawJsonLink({ projectId, className = 'btn btn-sm' }: { projectId: number; className?: string }) {
  return (
    <Link to="/projects/$projectId/$tab" params={{ projectId: String(projectId), tab: 'raw' }} className={className}>
      <Braces className="size-4" aria-hidden />
      {RAW_LINK_TEXT}
    </Link>
  );
}

export function DraftGate({ projectId, label, skeleton = 'row', children }: DraftGateProps) {
  const { project, draft } = useDraft(projectId);
  const catalog = useCatalog();

  if (project.isError || catalog.isError) {
    return (
      <ErrorState
        title={`Could not load the ${label}`}
        error={project.error?.message ?? catalog.error?.message}
        onRetry={() => {
          if (project.isError) void project.refetch();
          if (catalog.isError) void catalog.refetch();
        }}
      />
    );
  }
  const config = loadedConfig(project.data);
  if (!project.data || !catalog.data || (config && !draft)) {
    return <SkeletonRows variant={skeleton} rows={skeleton === 'card' ? 6 : 5} label={`Loading ${label}`} />;
  }
  if (!config || !draft) {
    return (
      <EmptyState
        icon={Braces}
        title={`${capitalised(label)} cannot be edited`}
        body={project.data.status === 'missing' ? MISSING_CONFIG_TEXT : INVALID_CONFIG_TEXT}
        action={<RawJsonLink projectId={projectId} />}
      />
    );
  }
  return children({
    draft,
    config: draft.current,
    catalog: catalog.data,
    update: (edit) => draftStore.update(projectId, edit),
  });
}
