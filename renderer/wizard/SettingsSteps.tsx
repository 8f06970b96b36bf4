// The preference, environment and model steps. Typed secrets go into the wizard's answers only and
// are shown masked by the settings fields.
import { useState } from 'react';
import { McpSettingsFields } from '../editor/tabs/mcp/SettingFields';
import { modelError, modelHint } from '../editor/tabs/models/profile-edits';
import { canonicalSelectOptions } from '../editor/tabs/preferences/preference-options';
import { SelectField, TextField } from '../shell/kit';
import {
  DOCUMENTATION,
  envSettings,
  groupByServer,
  profileNameError,
  rowSetting,
  setServerText,
  TRACKING,
  type ModelProfileAnswer,
} from './settings-steps';
import { StepLoading } from './StepLoading';
import type { WizardStepProps } from './step-props';

/**
 * Shown once the options are loaded and ask for nothing, which keeps that case apart from the
 * loading placeholder.
 */
const NOTHING_TO_SET = 'Nothing to set here for the choices made so far.';

/**
 * Keeps no state of its own: the selects show what the answers hold, and each change goes up as a
 * patch. Only the preferences named in the options are asked, so the step may show one select,
 * both or just the text.
 */
export function PreferencesStep({ answers, options, onChange }: WizardStepProps) {
  if (options === undefined) return <StepLoading />;
  const asked = options.preferences ?? [];
  if (asked.length === 0) return <p className="text-sm text-base-content/70">{NOTHING_TO_SET}</p>;
  // Both selects spread this object into their patch, so changing one keeps the other: from
  // tracker "a" and location "b", choosing tracker "c" sends "c" with "b".
  const preferences = answers.preferences ?? {};
  // The value and the option list are taken from the same result, so the select is not given a raw
  // answer beside a list that was worked out separately. A preference without an answer goes in as
  // an empty string.
  const tracker = canonicalSelectOptions(options.trackingProviders, preferences.trackingProvider ?? '');
  const docs = canonicalSelectOptions(options.documentationLocations, preferences.documentationLocation ?? '');
  return (
    <div className="space-y-3 max-w-md">
      {asked.includes(TRACKING) && (
        <SelectField
          label="Issue tracker"
          value={tracker.value}
          options={tracker.options}
          onChange={(value) => onChange({ preferences: { ...preferences, trackingProvider: value } })}
        />
      )}
      {asked.includes(DOCUMENTATION) && (
        <SelectField
          label="Documentation location"
          value={docs.value}
          options={docs.options}
          onChange={(value) => onChange({ preferences: { ...preferences, documentationLocation: value } })}
        />
      )}
    </div>
  );
}

/**
 * The settings in the options are flattened to rows, then grouped again so that each server gets
 * one fieldset. Plain values and secrets stay in two separate maps, both keyed by server and then
 * by name; a server without an entry starts from an empty object.
 */
export function EnvStep({ answers, options, onChange }: WizardStepProps) {
  if (options === undefined) return <StepLoading />;
  const rows = envSettings(options);
  if (rows.length === 0) return <p className="text-sm text-base-content/70">{NOTHING_TO_SET}</p>;
  // A form, as the browser expects of secret fields; Enter moves the wizard on and submits nothing.
  return (
    <form className="space-y-4" noValidate onSubmit={(event) => event.preventDefault()}>
      <p className="text-sm text-base-content/80">
        Values for the chosen MCP servers. Secrets are written only to the project&apos;s environment file (readable by you
        alone); tarnex.json refers to them by variable. Required values left empty can be filled in there later.
      </p>
      {groupByServer(rows).map(({ server, rows: serverRows }) => (
        <fieldset key={server} className="rounded-box border border-base-300 p-3">
          <legend className="font-mono px-1">{server}</legend>
          <McpSettingsFields
            context={server}
            settings={serverRows.map(rowSetting)}
            values={answers.settings?.[server] ?? {}}
            secrets={answers.secrets?.[server] ?? {}}
            onValueChange={(name, text) => onChange({ settings: setServerText(answers.settings, server, name, text) })}
            onSecretChange={(name, text) => onChange({ secrets: setServerText(answers.secrets, server, name, text) })}
          />
        </fieldset>
      ))}
    </form>
  );
}

/**
 * The profile itself lives in the wizard's answers; only the record of touched fields is local, so
 * it starts empty again when the step is mounted anew.
 */
export function ModelsStep({ answers, options, onChange, tried }: WizardStepProps) {
  // A field shows its error once it was typed in or the user pressed Next, not on arrival.
  const [typed, setTyped] = useState<ReadonlySet<keyof ModelProfileAnswer>>(() => new Set());
  const profile = answers.modelProfile;
  // Unlike the other steps, this one also waits for its answer, because all four fields read from
  // the profile. The return has to stay below useState, since React needs the same hooks in each
  // render.
  if (options === undefined || profile === undefined) return <StepLoading />;
  const targets = answers.targets ?? [];
  // Called with a field name, it gives the change handler for that field. The other fields are
  // spread into the patch: typing "x" as the model of a profile named "a" sends name "a" with
  // model "x".
  const set = (field: keyof ModelProfileAnswer) => (value: string) => {
    // React compares state by identity, so a new field needs a new Set, while returning the old
    // one for a known field causes no extra update.
    setTyped((fields) => (fields.has(field) ? fields : new Set(fields).add(field)));
    onChange({ modelProfile: { ...profile, [field]: value } });
  };
  // With tried false and only "model" typed, an error on the model gives a list of one message,
  // while an error on the name gives an empty list until Next is pressed.
  const shown = (field: keyof ModelProfileAnswer, error: string | undefined) => (error && (tried || typed.has(field)) ? [error] : []);
  return (
    <div className="space-y-3 max-w-xl">
      <TextField label="Profile name" value={profile.name} onChange={set('name')} errors={shown('name', profileNameError(profile))} />
      <TextField
        label={options.models?.modelLabel ?? modelHint(targets)}
        value={profile.model}
        onChange={set('model')}
        errors={shown('model', modelError(profile.model, targets))}
      />
      <TextField label="Default effort for all agents (optional)" value={profile.effort} onChange={set('effort')} />
      <TextField label="Reasoning setting for all agents (optional)" value={profile.reasoning} onChange={set('reasoning')} />
    </div>
  );
}
