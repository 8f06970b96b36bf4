// One group of the sidebar's projects (pinned or other). Only the rows in view are drawn, so a
// list of thousands of projects stays quick; both groups share the sidebar's scrolling panel.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ProjectRecord } from '../call';
import { ProjectRow } from './ProjectRow';

/** A row's height before it is measured: the avatar, the name and the path. */
const ROW_ESTIMATE = 46;

export function ProjectRows({
  projects,
  scroller,
  activeId,
  onSelect,
}: {
  projects: ProjectRecord[];
  scroller: RefObject<HTMLDivElement | null>;
  activeId: number | null;
  onSelect: (project: ProjectRecord) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // Where the group starts in the scrolling panel, below the heading and any group above it.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const panel = scroller.current;
    const own = list.current;
    if (!panel || !own) return;
    const start = own.getBoundingClientRect().top - panel.getBoundingClientRect().top + panel.scrollTop;
    if (Math.abs(start - margin) >= 1) setMargin(start);
  });

  const virtualizer = useVirtualizer({
    count: projects.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (index) => projects[index].id,
  });

  return (
    <ul ref={list} className="relative" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const project = projects[item.index];
        return (
          <ProjectRow
            key={item.key}
            project={project}
            active={project.id === activeId}
            onSelect={() => onSelect(project)}
            placement={{
              index: item.index,
              measure: virtualizer.measureElement,
              top: item.start - virtualizer.options.scrollMargin,
            }}
          />
        );
      })}
    </ul>
  );
}
