import { useParams } from '@tanstack/react-router';
import { Suspense } from 'react';
import { SkeletonRows } from '../kit';
import { useProjectTabs } from '../features-context';

/** The tab of the address, drawn with its project's id; an id no tab has shows "Unknown tab". */
export function ProjectTabOutlet() {
  const { projectId, tab } = useParams({ from: '/projects/$projectId/$tab' });
  const found = useProjectTabs().find((candidate) => candidate.id === tab);
  if (!found) {
    return (
      <div role="alert" className="alert alert-warning alert-soft">
        Unknown tab
      </div>
    );
  }
  const Screen = found.component;
  return (
    <Suspense fallback={<SkeletonRows label={`Loading ${found.label}`} />}>
      <Screen key={`${projectId}-${tab}`} projectId={Number(projectId)} />
    </Suspense>
  );
}
