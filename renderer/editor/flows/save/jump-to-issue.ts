// The save bar's issue button: the first invalid field of the shown tab; when the tab has none,
// the tab that shows the first issue's field; when no tab does, that issue's line in the raw JSON
// tab, in the draft's text.
import { useNavigate } from '@tanstack/react-router';
import { useCallback } from 'react';
import { TAB_PANEL_ID } from '../../../shell/project/ProjectLayout';
import { draftStore } from '../../draft/draft';
import { focusField, focusFirstInvalid } from '../../draft/issues';
import { requestRawLine } from '../../draft/raw-line-request';
import type { Issue } from '../../draft/types';
import { RAW_TAB, tabShowingIssue } from './issue-tab';

/** How long a tab that was opened may take to draw before its field is given up on. */
const DRAW_WAIT_MS = 3000;

function describedText(element: HTMLElement): string {
  return (element.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ');
}

/** The field marked invalid whose description holds the message, else the first marked one. */
export function invalidFieldIn(root: ParentNode, message?: string): HTMLElement | null {
  const marked = [...root.querySelectorAll<HTMLElement>('[aria-invalid="true"]')];
  const described = message === undefined ? undefined : marked.find((element) => describedText(element).includes(message));
  return described ?? marked[0] ?? null;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The panel once it shows the tab drawn (no loading placeholder left), or null when it takes too long. */
async function drawnPanel(tab: string): Promise<HTMLElement | null> {
  const until = performance.now() + DRAW_WAIT_MS;
  while (performance.now() < until) {
    const panel = document.getElementById(TAB_PANEL_ID);
    if (panel?.getAttribute('aria-labelledby') === `tab-${tab}` && !panel.querySelector('[aria-busy="true"]')) {
      // one more frame, for what the tab draws after its first paint
      await nextFrame();
      return panel;
    }
    await nextFrame();
  }
  return null;
}

type Navigate = ReturnType<typeof useNavigate>;

async function jumpToIssue(projectId: number, navigate: Navigate): Promise<void> {
  const shown = document.getElementById(TAB_PANEL_ID);
  if (shown && focusFirstInvalid(shown)) return;

  const draft = draftStore.get(projectId);
  const issue: Issue | undefined = draft?.issues[0];
  if (!draft || !issue) return;
  const open = (tab: string) => navigate({ to: '/projects/$projectId/$tab', params: { projectId: String(projectId), tab } });

  const tab = tabShowingIssue(issue.path, draft.current.activeModelProfile);
  if (tab !== null) {
    await open(tab);
    const panel = await drawnPanel(tab);
    const field = panel && invalidFieldIn(panel, issue.message);
    if (field && focusField(field)) return;
  }
  requestRawLine(projectId, issue.path);
  await open(RAW_TAB);
}

/** The issue button's action for a project's draft. */
export function useJumpToIssue(projectId: number): () => void {
  const navigate = useNavigate();
  return useCallback(() => void jumpToIssue(projectId, navigate), [projectId, navigate]);
}
