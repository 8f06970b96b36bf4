// The recommender section of the settings dialog: endpoint, model, time-out, threshold and the
// connection test.
import { Check, RefreshCw, X } from 'lucide-react';
import { useId } from 'react';
import { messageOf, type KytSettings } from '../shell/call';
import { FieldError } from '../shell/kit';
import { settingsFailureOf, useKytModels, useKytTest } from './queries';
import { STEP_LABELS, modelOptions, settingIssues, settingsFailureText, thresholdPercent, type SettingsFailure } from './settings-logic';

/**
 * A controlled form section: the values come in through settings and each edit goes out through
 * onChange, so nothing typed is held here. The model list and the connection test are requests of
 * their own and work on the values as edited, before any save. Saving belongs to the parent, which
 * passes a refused save back in as saveFailure.
 */
export function RecommenderPanel({
  settings,
  onChange,
  saveFailure,
}: {
  /**
   * The edited values, which may be incomplete. An emptied time-out is held as NaN and shown as
   * empty text, so the field's required check can stop the submit; Number('') would give 0 and put
   * a zero in the field instead.
   */
  settings: KytSettings;
  /**
   * Receives the whole settings object with one field replaced, not a patch, because the parent
   * stores it as it comes.
   */
  onChange: (settings: KytSettings) => void;
  /** The last refused save, whose reasons for the endpoint are shown under it. */
  saveFailure: SettingsFailure | null;
}) {
  // Prefix for the element ids that link labels, help and error texts to their fields, unique to
  // this instance.
  const id = useId();
  // Given the edited settings, not the stored ones. The refresh button calls refetch on this same
  // query and is disabled while a fetch runs.
  const models = useKytModels(settings);
  // Runs only when the button is pressed. Its data holds one result per step, so a test that
  // completes can still report a failed connection through ok; isError covers a request that
  // failed itself.
  const test = useKytTest();
  const testFailure = settingsFailureOf(test.error);
  // A refused save takes precedence over a failed test: while saveFailure is set, only its
  // endpoint issues are shown, even if it has none. The issues drive the field's invalid mark, its
  // description and the error text together.
  const endpointIssues = settingIssues(saveFailure ?? testFailure, 'endpoint');
  // The list is undefined until the first answer arrives, so the current model is passed along
  // with it.
  const options = modelOptions(models.data?.models, settings.model);
  // The slider works in whole percent while the setting is a fraction: moving it to 65 stores 65 /
  // 100 = 0.65. The steps of 5 apply to the slider's own values.
  const percent = thresholdPercent(settings.suggestionThreshold);
  return (
    <div className="space-y-4">
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-endpoint`} className="text-sm font-medium">
          Endpoint
        </label>
        <input
          id={`${id}-endpoint`}
          type="text"
          required
          className="input input-sm w-full font-mono"
          placeholder="http://127.0.0.1:11434"
          spellCheck={false}
          aria-describedby={endpointIssues.length > 0 ? `${id}-endpoint-help ${id}-endpoint-error` : `${id}-endpoint-help`}
          aria-invalid={endpointIssues.length > 0 || undefined}
          value={settings.endpoint}
          onChange={(event) => onChange({ ...settings, endpoint: event.target.value })}
        />
        <p id={`${id}-endpoint-help`} className="text-xs text-base-content/75">
          Base URL of the local Ollama server.
        </p>
        <FieldError id={`${id}-endpoint-error`} messages={endpointIssues} />
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-model`} className="text-sm font-medium">
          Model
        </label>
        <div className="flex items-center gap-2">
          <select
            id={`${id}-model`}
            required
            className="select select-sm flex-1"
            value={settings.model}
            onChange={(event) => onChange({ ...settings, model: event.target.value })}
          >
            {options.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="btn btn-sm"
            disabled={models.isFetching}
            aria-busy={models.isFetching || undefined}
            onClick={() => void models.refetch()}
          >
            <RefreshCw className={`size-4 ${models.isFetching ? 'animate-spin' : ''}`} aria-hidden />
            Refresh models
          </button>
        </div>
        {models.isError && (
          <p role="alert" className="text-sm text-error-strong">
            Could not list the models: {messageOf(models.error)}
          </p>
        )}
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-timeout`} className="text-sm font-medium">
          Time-out (milliseconds)
        </label>
        <input
          id={`${id}-timeout`}
          type="number"
          required
          min={1}
          className="input input-sm w-48"
          value={Number.isFinite(settings.timeoutMs) ? String(settings.timeoutMs) : ''}
          onChange={(event) => onChange({ ...settings, timeoutMs: event.target.value === '' ? Number.NaN : Number(event.target.value) })}
        />
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-threshold`} className="text-sm font-medium">
          Suggestion threshold
        </label>
        <div className="flex items-center gap-3">
          <input
            id={`${id}-threshold`}
            type="range"
            min={0}
            max={100}
            step={5}
            className="range range-sm flex-1"
            aria-describedby={`${id}-threshold-help`}
            value={percent}
            onChange={(event) => onChange({ ...settings, suggestionThreshold: Number(event.target.value) / 100 })}
          />
          <span className="text-sm tabular-nums w-12 text-right">{percent}%</span>
        </div>
        <p id={`${id}-threshold-help`} className="text-xs text-base-content/75">
          Suggestions the model rates at least this likely are preselected in the wizard.
        </p>
      </div>
      <div>
        <button type="button" className="btn btn-sm" disabled={test.isPending} aria-busy={test.isPending || undefined} onClick={() => test.test(settings)}>
          {test.isPending && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
          Test connection
        </button>
      </div>
      {test.isError && (
        <p role="alert" className="text-sm text-error-strong">
          {testFailure && settingsFailureText(testFailure)}
        </p>
      )}
      {test.data && (
        <div aria-live="polite" className="space-y-1 text-sm">
          <p className="font-medium">{test.data.ok ? 'Connection works' : 'Connection failed'}</p>
          <ul className="space-y-0.5">
            {test.data.steps.map((step) => (
              <li key={step.step} className="flex items-start gap-1.5">
                {step.ok ? <Check className="size-4 text-success shrink-0" aria-hidden /> : <X className="size-4 text-error shrink-0" aria-hidden />}
                <span>
                  {STEP_LABELS[step.step]}
                  {step.ok ? ' ok' : ' failed'}: {step.detail}
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
