// Asks for the role of a catalog agent being switched on; nothing changes until a role is chosen.
import { useId, useRef, useState } from 'react';
import { Modal } from '../../../shell/kit';
import type { AgentRole } from './agent-edits';
import type { CatalogAgent } from './agents-view';
import { roleHelp, roleLabel } from './texts';

export interface EnableDialogProps {
  agent: CatalogAgent;
  /** The label of the current coordinator, when there is one. */
  hasCoordinator: string | undefined;
  /**
   * Plain strings in display order. A role without a text in `roleLabel` is shown by its raw name,
   * with no help text.
   */
  roles: readonly string[];
  /**
   * Runs for the Cancel button and also when the modal itself asks to close.
   */
  onCancel: () => void;
  onEnable: (role: AgentRole) => void;
}

/**
 * The choice stays in local state until Enable agent is pressed. `AgentsView` mounts the dialog
 * only while an agent is waiting, so each opening starts from the default role and not from the
 * last choice.
 */
export function EnableDialog({ agent, hasCoordinator, roles, onCancel, onEnable }: EnableDialogProps) {
  // A role is selected from the start, so the user can confirm without touching a radio.
  const [role, setRole] = useState<AgentRole>('specialist');
  const titleId = useId();
  const descriptionId = useId();
  // Attached to the first role in the list and given to the modal as its initial focus, which may
  // be a different radio from the checked one.
  const firstRadio = useRef<HTMLInputElement>(null);
  return (
    <Modal labelledBy={titleId} describedBy={descriptionId} onClose={onCancel} initialFocus={firstRadio} testId="enable-agent-dialog">
      <h2 id={titleId} className="text-lg font-semibold">{`Enable ${agent.label}`}</h2>
      <p id={descriptionId} className="mt-1 text-sm text-base-content/75">
        {agent.description || 'Choose how this agent works.'}
      </p>
      <fieldset className="mt-4 space-y-2">
        <legend className="text-sm font-medium">Role</legend>
        {roles.map((value, index) => {
          const name = value as AgentRole;
          // Shown only on the coordinator option, and only when there is one already. The text
          // begins with a space because it is appended directly to the help: a label `Planner`
          // gives ` Planner is the coordinator now.`
          const note = name === 'coordinator' && hasCoordinator ? ` ${hasCoordinator} is the coordinator now.` : '';
          return (
            <label key={value} className="flex cursor-pointer items-start gap-2 rounded-box border border-base-300 p-2">
              <input
                ref={index === 0 ? firstRadio : undefined}
                type="radio"
                className="radio radio-sm mt-0.5"
                name={`${titleId}-role`}
                value={value}
                aria-label={roleLabel[name] ?? value}
                aria-describedby={`${titleId}-${value}-help`}
                checked={role === name}
                onChange={() => setRole(name)}
              />
              <span className="text-sm">
                <span className="font-medium">{roleLabel[name] ?? value}</span>
                <span id={`${titleId}-${value}-help`} className="block text-xs text-base-content/75">{`${roleHelp[name] ?? ''}${note}`}</span>
              </span>
            </label>
          );
        })}
      </fieldset>
      <div className="modal-action">
        <button type="button" className="btn btn-sm btn-ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn btn-sm btn-primary" onClick={() => onEnable(role)}>
          Enable agent
        </button>
      </div>
    </Modal>
  );
}
