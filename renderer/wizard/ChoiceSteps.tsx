// The five choice steps: targets, stack, agents, skills, and capabilities with their MCP servers.
// Each only sends answer patches; the reducer clears what a change makes stale.
import { useCallback, useEffect, useId, useMemo, useRef } from 'react';
import { CheckboxField } from '../shell/kit';
import { CheckList, DetectedBadge, usePreselect } from './CheckList';
import {
  framework,
  joinCapabilities,
  MCP_PREFIX,
  NONE,
  selectSingle,
  singles,
  splitCapabilities,
  toggleCompanion,
  toggleDatabase,
  type StackAnswer,
} from './choices';
import { SuggestedOptionTag, useRecommendation } from './recommendation';
import { StepLoading } from './StepLoading';
import type { WizardStepProps } from './step-props';
import { preselection, stackPreselection } from './suggestions';

/**
 * Has no preselection from the model. An empty selection shows the warning but is still sent as an
 * answer, so this component does not itself block the user from going on.
 */
export function TargetsStep({ answers, options, onChange }: WizardStepProps) {
  if (options === undefined) return <StepLoading />;
  const selected = answers.targets ?? [];
  return (
    <div className="space-y-3">
      <CheckList
        legend="Select AI tool integrations"
        options={options.targets.options}
        selected={selected}
        onChange={(targets) => onChange({ targets })}
      />
      {selected.length === 0 && <p className="text-sm text-warning-content bg-warning/20 rounded p-2">Choose at least one AI tool.</p>}
    </div>
  );
}

/**
 * The hooks run before the loading check, because React needs the same hooks in the same order on
 * each render; usePreselect therefore has to accept undefined defaults. A card's extra line joins
 * the agent's reasons: two reasons "a" and "b" read "Owns a; b", and an agent without an entry
 * shows no such text.
 */
export function AgentsStep({ answers, options, onChange }: WizardStepProps) {
  const section = options?.agents;
  // Keeps the same function between renders while onChange is unchanged. usePreselect lists it as
  // an effect dependency, so an inline function would run that effect after every render.
  const apply = useCallback((agents: string[]) => onChange({ agents }), [onChange]);
  usePreselect('agent', answers.agents, section?.initial, apply);
  if (section === undefined) return <StepLoading />;
  const selected = answers.agents ?? [];
  return (
    <div className="space-y-3">
      <CheckList
        legend="Select the agents to install"
        options={section.options}
        selected={selected}
        onChange={apply}
        showSource
        filterNoun="agents"
        extra={(id) => (
          <span className="flex flex-wrap items-center gap-2 text-xs">
            <SuggestedOptionTag kind="agent" id={id} />
            {(section.reasons[id] ?? []).length > 0 && <span className="text-base-content/70">Owns {section.reasons[id].join('; ')}</span>}
          </span>
        )}
      />
      {selected.length === 0 && <p className="text-sm text-warning-content bg-warning/20 rounded p-2">Choose at least one agent.</p>}
    </div>
  );
}

/**
 * Works like the agents step, except that an empty selection is a valid answer and brings no
 * warning.
 */
export function SkillsStep({ answers, options, onChange }: WizardStepProps) {
  const section = options?.skills;
  const apply = useCallback((skills: string[]) => onChange({ skills }), [onChange]);
  usePreselect('skill', answers.skills, section?.initial, apply);
  if (section === undefined) return <StepLoading />;
  return (
    <div className="space-y-3">
      <CheckList
        legend="Select extra skills"
        options={section.options}
        selected={answers.skills ?? []}
        onChange={apply}
        showSource
        filterNoun="skills"
        extra={(id) => <SuggestedOptionTag kind="skill" id={id} />}
      />
      <p className="text-sm text-base-content/70">Skills that the chosen agents require are added either way.</p>
    </div>
  );
}

/**
 * Shows two answers, capabilities and MCP servers, as one checklist. joinCapabilities builds the
 * combined ids for display and splitCapabilities takes them apart again on every change. Ids that
 * start with MCP_PREFIX are servers; the prefix is cut off before the suggestion lookup, which
 * uses the bare id.
 */
export function CapabilitiesStep({ answers, options, onChange }: WizardStepProps) {
  const section = options?.capabilities;
  // Memoized because the result is an effect dependency: a fresh object on each render would run
  // the effect each time.
  const initial = useMemo(() => (section ? splitCapabilities(section.initial) : undefined), [section]);
  const capabilities = answers.capabilities;
  const servers = answers.mcpServers ?? [];
  // Both preselections send both lists, so they run in one effect and never undo each other.
  const { suggestions } = useRecommendation();
  // Separate flags, so that a suggestion for one list still gets its chance after the other list
  // has been preselected.
  const applied = useRef({ capability: false, mcp: false });
  useEffect(() => {
    if (initial === undefined) return;
    // A list that was already preselected is skipped, which protects what the user changed since.
    // Otherwise undefined from preselection means there is nothing to apply for that list.
    const caps = applied.current.capability ? undefined : preselection(suggestions, 'capability', capabilities, initial.capabilities);
    const mcps = applied.current.mcp ? undefined : preselection(suggestions, 'mcp', answers.mcpServers, initial.mcpServers);
    if (caps === undefined && mcps === undefined) return;
    // Both flags are set before onChange, whose new answers run this effect again.
    if (caps !== undefined) applied.current.capability = true;
    if (mcps !== undefined) applied.current.mcp = true;
    // Each list takes its new preselection first, then the current answer, then the initial value.
    // If caps is undefined, capabilities is ["a"] and mcps is ["x"], the patch holds ["a"] and
    // ["x"], so the list without a suggestion survives.
    onChange({
      capabilities: caps ?? capabilities ?? initial.capabilities,
      mcpServers: mcps ?? answers.mcpServers ?? initial.mcpServers,
    });
  }, [suggestions, initial, capabilities, answers.mcpServers, onChange]);
  // Waits for the capabilities answer as well as the options; missing servers merely count as an
  // empty list.
  if (section === undefined || capabilities === undefined) return <StepLoading />;
  return (
    <CheckList
      legend="Select capabilities and MCP servers"
      options={section.options}
      selected={joinCapabilities(capabilities, servers)}
      onChange={(ids) => onChange(splitCapabilities(ids))}
      showSource
      filterNoun="capabilities"
      extra={(id) =>
        id.startsWith(MCP_PREFIX) ? (
          <SuggestedOptionTag kind="mcp" id={id.slice(MCP_PREFIX.length)} />
        ) : (
          <SuggestedOptionTag kind="capability" id={id} />
        )
      }
    />
  );
}

/**
 * Edits the stack answer as a whole: the helpers from choices derive a complete next stack from
 * the current one, and send passes it on. Single categories use a select, companions and databases
 * use checkboxes. Companion boxes appear under the frontend select once a framework is chosen.
 */
export function StackStep({ answers, options, onChange }: WizardStepProps) {
  const { suggestions } = useRecommendation();
  const stack = answers.stack;
  const applied = useRef(false);
  const groupId = useId();
  // Applies the model's stack at most once per mount. It may run before the options or the stack
  // are there; an undefined result leaves the flag unset, so the effect tries again when one of
  // them arrives.
  useEffect(() => {
    if (applied.current) return;
    const next = stackPreselection(suggestions, options, stack);
    if (next === undefined) return;
    applied.current = true;
    onChange({ stack: next });
  }, [suggestions, options, stack, onChange]);

  // Placed after the hooks, so that they run in the same order while loading and afterwards.
  if (options === undefined || stack === undefined) return <StepLoading />;
  const send = (next: StackAnswer) => onChange({ stack: next });
  // The frontend answer can hold companion ids next to the framework, so the select needs the
  // framework picked out of it.
  const chosenFramework = framework(stack, options);

  return (
    <div className="space-y-4">
      <p className="text-sm text-base-content/80">The detected technologies are chosen already; change what does not fit.</p>
      <div className="grid gap-3 sm:grid-cols-2">
        {singles.map(({ category, label }) => {
          const section = options.stack.single[category];
          // Other categories fall back to NONE when unanswered, which keeps the select controlled.
          // The value also decides the badges: "Detected" shows while it equals a section.initial
          // other than NONE, so it disappears when the user picks something else and returns when
          // they switch back.
          const shown = category === 'frontend' ? chosenFramework : (stack[category] ?? NONE);
          // One generated id plus the category gives every select its own id for its label.
          const selectId = `${groupId}-${category}`;
          return (
            <div key={category} className="rounded-box border border-base-300 p-3 space-y-2">
              <div className="flex flex-wrap items-center gap-2">
                <label htmlFor={selectId} className="font-medium">
                  {label}
                </label>
                {section.initial !== NONE && shown === section.initial && <DetectedBadge />}
                {shown !== NONE && <SuggestedOptionTag kind="stack" id={shown} />}
              </div>
              <select
                id={selectId}
                className="select select-sm w-full"
                value={shown}
                onChange={(event) => send(selectSingle(stack, options, category, event.target.value))}
              >
                {section.options.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
              {category === 'frontend' &&
                chosenFramework !== NONE &&
                options.stack.companions.map((companion) => (
                  <CheckboxField
                    key={companion.id}
                    checked={stack.frontend.includes(companion.id)}
                    onChange={(checked) => send(toggleCompanion(stack, options, companion.id, checked))}
                    label={
                      <>
                        Package it as a desktop app with {companion.label}?
                        {companion.initial && <DetectedBadge />}
                        <SuggestedOptionTag kind="stack" id={companion.id} />
                      </>
                    }
                  />
                ))}
            </div>
          );
        })}
      </div>
      <fieldset className="rounded-box border border-base-300 p-3">
        <legend className="font-medium px-1">Databases</legend>
        <div className="flex flex-wrap gap-x-4 gap-y-2">
          {options.stack.database.options
            .filter((option) => option.value !== NONE)
            .map((option) => (
              <CheckboxField
                key={option.value}
                checked={stack.database.includes(option.value)}
                onChange={(checked) => send(toggleDatabase(stack, options, option.value, checked))}
                label={
                  <>
                    {option.label}
                    {options.stack.database.initial.includes(option.value) && <DetectedBadge />}
                    <SuggestedOptionTag kind="stack" id={option.value} />
                  </>
                }
              />
            ))}
        </div>
      </fieldset>
    </div>
  );
}
