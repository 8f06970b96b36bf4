// The folder step: where the configuration is created, what was detected there, and the way out
// for a folder that already has a configuration.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Folder } from 'lucide-react';
import { call, messageOf } from '../shell/call';
import { keys } from '../shell/keys';
import { pushToast } from '../shell/toasts';
import { useWizardDetect } from './queries';
import type { WizardStepProps } from './step-props';
import { detectedTechnologies } from './summary';

/**
 * The path belongs to the wizard: this step shows it read-only and hands a new one up through
 * onPathChange, after which it comes back as a prop and feeds the detection. Picking a folder,
 * adding an existing project and detecting run independently, each with its own pending state, so
 * one can be busy while the others stay usable.
 */
export function FolderStep({ path, onPathChange, onProjectAdded }: WizardStepProps) {
  const client = useQueryClient();
  const detection = useWizardDetect(path);
  const pick = useMutation({
    mutationFn: () => call('projects:pick-folder', { purpose: 'new' }),
    onSuccess: (answer) => {
      // An empty answer leaves the path alone, so a folder chosen earlier and what was detected in
      // it stay on screen.
      if (answer) onPathChange(answer.path);
    },
  });
  const add = useMutation({
    mutationFn: () => call('projects:add-existing', { path }),
    onSuccess: async (answer) => {
      // For an answer of another kind nothing is refreshed or announced, and the wizard stays on
      // this step.
      if (answer.kind !== 'added') return;
      // The refetch of the project list in use is awaited before the id is handed on; otherwise
      // the receiver could be given a project that the list does not hold yet.
      await client.invalidateQueries({ queryKey: keys.projects });
      pushToast({ kind: 'success', message: `Added ${answer.project.name}` });
      onProjectAdded(answer.project.id);
    },
  });
  // The empty list only stands in while there is no data. The markup tests detection.data first,
  // so "No known technologies" appears after a finished detection and not during one.
  const technologies = detection.data ? detectedTechnologies(detection.data) : [];

  // A query without data counts as pending even when it is not fetching, so the skeleton also asks
  // for a non-empty path. Without that test it would show before a folder is chosen.
  return (
    <div className="space-y-4">
      <fieldset className="fieldset">
        <legend className="fieldset-legend">Project folder</legend>
        <div className="join w-full">
          <input
            type="text"
            readOnly
            className="input join-item flex-1 font-mono"
            value={path}
            title={path}
            placeholder="No folder chosen yet"
            aria-label="Project folder path"
          />
          <button type="button" className="btn join-item" disabled={pick.isPending} onClick={() => pick.mutate()}>
            {pick.isPending ? <span className="loading loading-spinner loading-xs" aria-hidden="true" /> : <Folder className="size-4" aria-hidden="true" />}
            Choose folder…
          </button>
        </div>
      </fieldset>
      {pick.isError && (
        <div role="alert" className="alert alert-error alert-soft">
          {messageOf(pick.error)}
        </div>
      )}
      {detection.data?.hasConfig && (
        <div role="alert" className="alert alert-warning alert-soft flex flex-wrap">
          <span className="flex-1">
            This folder already has a tarnex.json. Add it as an existing project instead of creating a new one.
          </span>
          <button type="button" className="btn btn-sm" disabled={add.isPending} aria-busy={add.isPending} onClick={() => add.mutate()}>
            Add existing
          </button>
        </div>
      )}
      <section aria-label="Detected technologies" className="space-y-2">
        <h4 className="font-medium">Detected in this folder</h4>
        {path !== '' && detection.isPending && (
          <div role="status" aria-label="Detecting technologies" className="skeleton h-6 w-64" />
        )}
        {detection.isError && (
          <div role="alert" className="alert alert-error alert-soft">
            {messageOf(detection.error)}
          </div>
        )}
        {detection.data &&
          (technologies.length === 0 ? (
            <p className="text-sm text-base-content/70">No known technologies were detected; choose the stack by hand later.</p>
          ) : (
            <ul className="flex flex-wrap gap-2">
              {technologies.map((id) => (
                <li key={id} className="badge badge-outline font-mono">
                  {id}
                </li>
              ))}
            </ul>
          ))}
      </section>
    </div>
  );
}
