// One agent of the Agents tab: a summary that is always shown and, when expanded, its model,
// tools, MCP access, skills, source, role and delegates.
import { Bot, ChevronRight } from 'lucide-react';
import { memo, useId, useState } from 'react';
import type { AgentEntry, ProjectConfig } from '../../../../main/model/schema';
import type { CatalogView } from '../../../../main/model/catalog-view';
import { ChipChecks, FieldError, Kv, Overline, plural, ReadOnlyHint } from '../../../shell/kit';
import type { DraftEdit } from '../../draft';
import { OverrideSelect, SourceBadge } from '../../lists/SourceBadge';
import { isPackSource } from '../../lists/sources';
import { ownEntry } from '../../../../main/model/own-keys';
import { activeProfile } from '../models/profile-edits';
import { disableAgent, setAgentSource, setCanCall, setModelField, setModelSelector, setRole, setTools, type AgentRole } from './agent-edits';
import { chosenDelegates, delegateCandidates, shortModel, type CatalogAgent } from './agents-view';
import { McpAccess } from './McpAccess';
import { ModelSelectorInput } from './ModelSelectorInput';
import { onAgentRowToggle, openAgents } from './open-agents';
import { AGENT_TOOL_TIP, MODEL_CAPTION, effortHints, reasoningHints, roleHelp, roleLabel } from './texts';

/**
 * `AgentRow` is memoised and compares these props by reference, so a row skips a render only while
 * the parent hands over the same objects, functions and lists as before. A new array or inline
 * callback built on each parent render would make all rows draw again.
 */
export interface AgentRowProps {
  agent: CatalogAgent;
  /**
   * Undefined is the off state: the row gets a dashed border, an unchecked toggle and the word
   * Off, and its details hold only a hint to enable the agent.
   */
  entry: AgentEntry | undefined;
  config: ProjectConfig;
  catalog: CatalogView;
  /**
   * Messages for this agent, drawn under the summary while the row is collapsed and at the end of
   * the details while it is expanded, so they stay visible either way and appear once.
   */
  issues: readonly string[];
  /**
   * Takes a function of the config, so an edit works on the config it is given when it is applied,
   * not on the `config` prop that this row was drawn with.
   */
  update: (edit: DraftEdit) => void;
  /**
   * Called when the toggle is switched on. The row changes nothing itself, because a role must be
   * picked first.
   */
  onRequestEnable: (agent: CatalogAgent) => void;
  /**
   * Packs that carry their own version of this agent. An empty list hides the Source block, unless
   * the entry already comes from a pack.
   */
  overridingPacks: readonly string[];
  /** The id of the suggestion list of models used anywhere in the profiles. */
  modelListId: string;
  /** True while the agent's model in the active profile has findings. */
  modelInvalid?: boolean;
}

/**
 * The summary is drawn in every state, while `AgentBody` mounts only when the row is open and the
 * agent enabled. A collapsed row therefore costs no inputs, and anything the body needs to
 * remember has to live in the draft or outside the component.
 */
export const AgentRow = memo(function AgentRow(props: AgentRowProps) {
  const { agent, entry, config, catalog, issues, update, onRequestEnable } = props;
  // `openAgents` lives outside the component, so a row that is mounted again can start expanded.
  // The function form reads it on the first render only; after that the row follows its own state,
  // which is why the toggle handler below passes `setOpen` along with the id.
  const [open, setOpen] = useState(() => openAgents.has(agent.id));
  const titleId = useId();
  // Being enabled is not stored as a flag: an agent is on exactly when the config has an entry for
  // it.
  const enabled = entry !== undefined;
  const profile = activeProfile(config);
  // The model settings are kept in the active profile, apart from the agent's own entry. With no
  // active profile, or no entry for this agent in it, the value is undefined and the model, effort
  // and reasoning inputs show as unset.
  const profileEntry = profile ? ownEntry(profile.agents, agent.id) : undefined;
  const short = enabled ? shortModel(profileEntry?.model) : undefined;
  // The optional chain covers only a missing entry; an entry that exists must have a `skills`
  // array. An entry with two skills gives the text for 2, and one with an empty array the text for
  // 0.
  const skillCount = entry?.skills.length ?? 0;

  return (
    <section
      aria-labelledby={titleId}
      className={`rounded-box border ${enabled ? 'border-base-300 bg-base-100' : 'border-dashed border-base-300 bg-base-200/40'}`}
    >
      <div className="flex flex-wrap items-center gap-2 px-3 py-2">
        <span className="relative inline-flex size-6 items-center justify-center rounded-field hover:bg-base-200" title={open ? 'Hide details' : 'Show details'}>
          <input
            type="checkbox"
            className="absolute inset-0 cursor-pointer appearance-none rounded-field focus-visible:outline-2 focus-visible:outline-primary"
            aria-label={`Show details of ${agent.label}`}
            checked={open}
            onChange={(event) => onAgentRowToggle(agent.id, event.target.checked, setOpen)}
          />
          <ChevronRight className={`pointer-events-none size-4 transition-transform ${open ? 'rotate-90' : ''}`} aria-hidden />
        </span>
        <input
          type="checkbox"
          className="toggle toggle-sm toggle-primary"
          aria-label={`Enable ${agent.label}`}
          checked={enabled}
          onChange={(event) => {
            // Switching on only asks the parent, while switching off edits the draft at once. The
            // checkbox is controlled by `enabled`, so it goes on showing off until the entry
            // exists, and cancelling the request needs no rollback here.
            if (event.target.checked) onRequestEnable(agent);
            else update((c) => disableAgent(c, agent.id));
          }}
        />
        <Bot className={`size-4 shrink-0 ${enabled ? 'text-primary' : 'text-base-content/60'}`} aria-hidden />
        <h3 id={titleId} className={`font-medium ${enabled ? '' : 'text-base-content/75'}`}>
          {agent.label}
        </h3>
        <p className="hidden min-w-0 flex-1 truncate text-sm text-base-content/75 md:block">{agent.description}</p>
        <span className="ml-auto flex flex-wrap items-center gap-1.5 text-xs">
          <SourceBadge source={entry?.source} />
          {enabled ? (
            <>
              <span className="badge badge-sm badge-ghost font-mono">{entry.role}</span>
              {short && <span className="badge badge-sm badge-ghost font-mono">{short}</span>}
              <span className="text-base-content/75">{plural(skillCount, 'skill', 'skills')}</span>
            </>
          ) : (
            <span className="text-base-content/75">Off</span>
          )}
        </span>
      </div>
      {!open && issues.length > 0 && (
        <div className="px-3 pb-2">
          <FieldError messages={issues} />
        </div>
      )}
      {open && (
        <div className="border-t border-base-300 px-3 py-3">
          {enabled ? <AgentBody {...props} entry={entry} profileEntry={profileEntry} /> : (
            <p className="text-sm text-base-content/75">{`Enable ${agent.label} to set its model, tools and access.`}</p>
          )}
          {issues.length > 0 && (
            <div className="mt-2">
              <FieldError messages={issues} />
            </div>
          )}
        </div>
      )}
    </section>
  );
});

/**
 * Narrows `entry` to one that is present. `AgentRow` renders the body only in its enabled branch,
 * so the code below can read the role, tools and skills without checking for undefined.
 */
interface AgentBodyProps extends AgentRowProps {
  entry: AgentEntry;
  /**
   * `model` is unknown here and is passed to `ModelSelectorInput` through a cast, so the compiler
   * will not report a mismatch if the shape that input expects changes.
   */
  profileEntry: { model: unknown; effort?: string; reasoning?: string } | undefined;
}

/**
 * The controls keep no state of their own here: each shows a value from the props and writes
 * through `update`. Model, effort and reasoning come from the active profile's entry, while tools,
 * MCP access, source, role and delegates come from the agent's entry, so a change to the first
 * group leaves other profiles as they are.
 */
function AgentBody({ agent, entry, config, catalog, update, overridingPacks, modelListId, modelInvalid, profileEntry }: AgentBodyProps) {
  // A config without targets gives an empty list. A target id that the catalog does not know is
  // kept, with the id itself as its label.
  const targets = (config.targets ?? []).map((id) => ({ id, label: catalog.targets.find((target) => target.id === id)?.label ?? id }));
  // The role decides two things below: whether the `agent` tool can be picked, and whether the May
  // call list is shown. For other roles that tool stays in the list, disabled and with a tip that
  // explains it.
  const isCoordinator = entry.role === 'coordinator';
  // Used only to style the skill badges. A skill missing from the catalog has no kind, so it gets
  // the same ghost badge as any skill that is not a convention.
  const kinds = new Map(catalog.skills.map((skill) => [skill.id, skill.kind]));
  // The same candidates serve as the options of the May call list and as input to
  // `chosenDelegates` when the selection changes, so both work on one set. Other roles never show
  // the list, hence the empty array.
  const candidates = isCoordinator ? delegateCandidates(catalog, agent.id) : [];
  const effortList = `${modelListId}-effort`;
  const reasoningList = `${modelListId}-reasoning`;
  // Effort and reasoning fall back to an empty string, which shows the Default placeholder and
  // keeps the inputs controlled; React warns when a value moves between undefined and a string.
  // The Source block has two conditions so that an entry already taken from a pack still shows its
  // source when `overridingPacks` is empty. A role without a text in `roleLabel` is listed under
  // its raw name.
  return (
    <div className="grid gap-4 md:grid-cols-[minmax(0,1fr)_18rem]">
      <div className="space-y-4 min-w-0">
        <fieldset className="space-y-2">
          <legend className="text-sm font-medium">Model settings</legend>
          <ModelSelectorInput
            prefix={agent.label}
            model={profileEntry?.model as never}
            targets={targets}
            label={MODEL_CAPTION}
            datalistId={modelListId}
            invalid={modelInvalid}
            className="input input-xs w-full font-mono"
            onChange={(model) => update((c) => setModelSelector(c, agent.id, model))}
          />
          <div className="grid grid-cols-2 gap-2">
            {(['effort', 'reasoning'] as const).map((field) => (
              <label key={field} className="flex flex-col gap-1 text-xs font-medium">
                {field}
                <input
                  className="input input-xs w-full"
                  aria-label={`${agent.label} ${field}`}
                  placeholder="Default"
                  list={field === 'effort' ? effortList : reasoningList}
                  value={profileEntry?.[field] ?? ''}
                  onChange={(event) => update((c) => setModelField(c, agent.id, field, event.target.value))}
                />
              </label>
            ))}
          </div>
          <datalist id={effortList}>
            {effortHints.map((hint) => <option key={hint} value={hint} />)}
          </datalist>
          <datalist id={reasoningList}>
            {reasoningHints.map((hint) => <option key={hint} value={hint} />)}
          </datalist>
          <p className="text-xs text-base-content/75">{`These settings belong to the active model profile ${config.activeModelProfile}; other profiles are set in the Models tab.`}</p>
        </fieldset>
        <ChipChecks
          legend="Tools"
          mono
          options={catalog.neutralTools.map((tool) => ({
            value: tool,
            label: tool,
            disabled: tool === 'agent' && !isCoordinator,
            title: tool === 'agent' && !isCoordinator ? AGENT_TOOL_TIP : undefined,
          }))}
          value={entry.tools}
          onChange={(chosen) => update((c) => setTools(c, agent.id, chosen, catalog.neutralTools))}
        />
        <div className="space-y-2">
          <Overline>MCP access</Overline>
          <McpAccess agent={agent} entry={entry} config={config} catalog={catalog} update={update} />
        </div>
        <div className="space-y-2">
          <Overline>Skills</Overline>
          {entry.skills.length === 0 ? (
            <p className="text-sm text-base-content/75">No skills yet.</p>
          ) : (
            <ul className="flex flex-wrap gap-1.5" aria-label={`${agent.label} skills`}>
              {entry.skills.map((skill) => (
                <li key={skill} className={`badge badge-sm font-mono ${kinds.get(skill) === 'convention' ? 'badge-outline' : 'badge-ghost'}`}>
                  {skill}
                </li>
              ))}
            </ul>
          )}
          <p className="text-xs text-base-content/75">Skills are assigned in the Skills tab.</p>
        </div>
      </div>
      <section aria-label={`${agent.label} settings`} className="space-y-4">
        {(overridingPacks.length > 0 || isPackSource(entry.source)) && (
          <div className="flex flex-col gap-1">
            <span className="text-sm font-medium">Source</span>
            <OverrideSelect
              label={agent.label}
              value={entry.source}
              packs={overridingPacks}
              onChange={(source) => update((c) => setAgentSource(c, agent.id, source))}
            />
            <p className="text-xs text-base-content/75">A pack can provide its own version of this agent.</p>
          </div>
        )}
        <div className="flex flex-col gap-1">
          <span className="text-sm font-medium" aria-hidden>
            Role
          </span>
          <select
            className="select select-sm"
            aria-label={`${agent.label} role`}
            value={entry.role}
            onChange={(event) => update((c) => setRole(c, agent.id, event.target.value as AgentRole))}
          >
            {catalog.agentRoles.map((role) => (
              <option key={role} value={role}>
                {roleLabel[role as AgentRole] ?? role}
              </option>
            ))}
          </select>
          <span className="text-xs text-base-content/75">{roleHelp[entry.role]}</span>
        </div>
        {isCoordinator && (
          <ChipChecks
            legend="May call"
            options={candidates.map((candidate) => ({ value: candidate.id, label: candidate.label }))}
            value={entry.canCall ?? []}
            onChange={(selection) => update((c) => setCanCall(c, agent.id, chosenDelegates(candidates, selection)))}
          />
        )}
        <div className="space-y-2">
          <div className="flex items-center gap-2">
            <Overline>Other</Overline>
            <ReadOnlyHint />
          </div>
          <Kv
            items={[
              ['metrics', entry.metrics ? <strong>on</strong> : 'off'],
              [
                'stack',
                entry.stack && entry.stack.length > 0 ? (
                  <span className="flex flex-wrap gap-1">
                    {entry.stack.map((category) => (
                      <span key={category} className="badge badge-sm badge-ghost">
                        {category}
                      </span>
                    ))}
                  </span>
                ) : (
                  'none'
                ),
              ],
            ]}
          />
        </div>
      </section>
    </div>
  );
}
