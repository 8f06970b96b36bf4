// Form fields and check lists. Values come in through properties; every change goes out whole.
import { useId, type ReactNode } from 'react';
import { toggleValue, type Option } from './checks';

/**
 * Draws no element at all for an empty list, so a control should refer to this id only while there
 * are messages. Each message is also its own React key, so the messages of one list must differ.
 */
export function FieldError({ id, messages }: { id?: string; messages: readonly string[] }) {
  if (messages.length === 0) return null;
  return (
    <ul id={id} className="text-error-strong text-xs mt-1 space-y-0.5">
      {messages.map((message) => (
        <li key={message}>{message}</li>
      ))}
    </ul>
  );
}

/**
 * Frames a group of controls with a fieldset and legend, as MultiCheck does for its boxes. A
 * single control uses LabelledControl instead, whose label points at that control by id.
 */
export function Field({
  label,
  errors = [],
  errorId,
  hint,
  children,
}: {
  label: string;
  errors?: readonly string[];
  /**
   * Pass it when the controls inside refer to the error list through aria-describedby; both sides
   * must use the same id.
   */
  errorId?: string;
  hint?: ReactNode;
  children: ReactNode;
}) {
  return (
    <fieldset className="fieldset">
      <legend className="fieldset-legend">{label}</legend>
      {children}
      {hint && <p className="text-xs text-base-content/75">{hint}</p>}
      <FieldError id={errorId} messages={errors} />
    </fieldset>
  );
}

/** The ids and states that join a label, a control and its error list. */
function useControl(errors: readonly string[]) {
  // The caller sets this id on its control and also passes it to LabelledControl, which derives
  // the label's target and the error list's id from it.
  const id = useId();
  const invalid = errors.length > 0;
  // React would write a false aria value out as "false"; undefined leaves the attribute off. The
  // description is set only while invalid, since FieldError draws no list otherwise.
  return {
    id,
    invalid,
    aria: { 'aria-invalid': invalid || undefined, 'aria-describedby': invalid ? `${id}-err` : undefined },
  };
}

/**
 * The "-err" suffix must stay the same as in useControl, or the control's aria-describedby would
 * point at nothing.
 */
function LabelledControl({ id, label, errors, children }: { id: string; label: string; errors: readonly string[]; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      {children}
      <FieldError id={`${id}-err`} messages={errors} />
    </div>
  );
}

/**
 * A controlled input: the text goes to the owner as typed, without trimming, and the field shows
 * the change only once it comes back as value.
 */
export function TextField({
  label,
  value,
  onChange,
  errors = [],
  placeholder,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  errors?: readonly string[];
  placeholder?: string;
  disabled?: boolean;
}) {
  const { id, invalid, aria } = useControl(errors);
  return (
    <LabelledControl id={id} label={label} errors={errors}>
      <input
        id={id}
        type="text"
        className={`input input-sm w-full ${invalid ? 'input-error' : ''}`}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        {...aria}
        onChange={(event) => onChange(event.target.value)}
      />
    </LabelledControl>
  );
}

export function SelectField({
  label,
  value,
  options,
  onChange,
  errors = [],
  disabled,
}: {
  label: string;
  value: string;
  /**
   * Only value, label and disabled of an option are used here; a title or hint is not shown. The
   * values serve as React keys, so they must be unique.
   */
  options: readonly Option[];
  onChange: (value: string) => void;
  errors?: readonly string[];
  disabled?: boolean;
}) {
  const { id, invalid, aria } = useControl(errors);
  return (
    <LabelledControl id={id} label={label} errors={errors}>
      <select
        id={id}
        className={`select select-sm w-full ${invalid ? 'select-error' : ''}`}
        value={value}
        disabled={disabled}
        {...aria}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value} disabled={option.disabled}>
            {option.label}
          </option>
        ))}
      </select>
    </LabelledControl>
  );
}

/**
 * Each box hands the whole new list to onChange. With ['a', 'c'], ticking b gives ['a', 'c', 'b'],
 * so the order is that of ticking, not of the options; unticking a then gives ['c', 'b']. A value
 * that matches no option is not shown but stays in the list.
 */
export function MultiCheck({
  label,
  options,
  value,
  onChange,
  errors = [],
}: {
  label: string;
  options: readonly Option[];
  value: readonly string[];
  onChange: (value: string[]) => void;
  errors?: readonly string[];
}) {
  // Goes both to Field, which puts it on the error list, and to every checkbox, so each box is
  // described by the errors of the group.
  const errorId = useId();
  return (
    <Field label={label} errors={errors} errorId={errorId}>
      {options.length === 0 ? (
        <p className="text-sm text-base-content/75">Nothing to choose from.</p>
      ) : (
        options.map((option) => (
          <label key={option.value} className="flex items-start gap-2 py-1 cursor-pointer" title={option.title}>
            <input
              type="checkbox"
              className="checkbox checkbox-sm mt-0.5"
              checked={value.includes(option.value)}
              disabled={option.disabled}
              aria-invalid={errors.length > 0 || undefined}
              aria-describedby={errors.length > 0 ? errorId : undefined}
              onChange={(event) => onChange(toggleValue(value, option.value, event.target.checked))}
            />
            <span className="text-sm">
              {option.label}
              {option.hint && <span className="block text-xs text-base-content/75">{option.hint}</span>}
            </span>
          </label>
        ))
      )}
    </Field>
  );
}

/**
 * Toggles values in the same way as MultiCheck, but draws compact chips and has no place for error
 * messages.
 */
export function ChipChecks({
  legend,
  options,
  value,
  onChange,
  mono = false,
  legendHidden = false,
  empty = 'No options available.',
}: {
  legend: string;
  options: readonly Option[];
  value: readonly string[];
  onChange: (value: string[]) => void;
  mono?: boolean;
  /**
   * Hides the legend from sight only; screen readers still get the name of the group.
   */
  legendHidden?: boolean;
  empty?: string;
}) {
  // Hint ids are built from this and the option's position, so the third option's hint ends in
  // "-2". A hint is linked only when the option has a name: that name becomes the aria-label and
  // replaces the label's text, hint included. Without a name the hint is already read as part of
  // the label.
  const hintId = useId();
  return (
    <fieldset>
      <legend className={legendHidden ? 'sr-only' : 'text-sm font-medium mb-1'}>{legend}</legend>
      {options.length === 0 ? (
        <p className="text-sm text-base-content/75">{empty}</p>
      ) : (
        <div className="flex flex-wrap gap-1.5">
          {options.map((option, index) => (
            <label
              key={option.value}
              title={option.title}
              className={`badge badge-outline h-auto gap-1.5 py-1 cursor-pointer ${mono ? 'font-mono' : ''} ${option.disabled ? 'opacity-60 cursor-not-allowed' : ''}`}
            >
              <input
                type="checkbox"
                className="checkbox checkbox-xs"
                checked={value.includes(option.value)}
                disabled={option.disabled}
                aria-label={option.name}
                aria-describedby={option.name !== undefined && option.hint ? `${hintId}-${index}` : undefined}
                onChange={(event) => onChange(toggleValue(value, option.value, event.target.checked))}
              />
              <span>{option.label}</span>
              {option.hint && (
                <span id={`${hintId}-${index}`} className="text-xs text-base-content/75">
                  {option.hint}
                </span>
              )}
            </label>
          ))}
        </div>
      )}
    </fieldset>
  );
}

/**
 * The whole card is the checkbox's label, so a click on its plain text toggles it. Title,
 * description and children together form the accessible name unless ariaLabel replaces them.
 */
export function SelectableCard({
  title,
  description,
  checked,
  disabled = false,
  onChange,
  children,
  ariaLabel,
}: {
  title: string;
  description?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the new state of this one card; unlike the lists above, keeping a set of chosen
   * values is left to the owner.
   */
  onChange: (checked: boolean) => void;
  children?: ReactNode;
  ariaLabel?: string;
}) {
  return (
    <label
      className={`card card-border card-sm bg-base-100 cursor-pointer ${checked ? 'border-primary' : ''} ${disabled ? 'opacity-60 cursor-not-allowed' : ''}`}
    >
      <div className="card-body flex-row items-start gap-3">
        <input
          type="checkbox"
          className="checkbox checkbox-sm mt-0.5"
          checked={checked}
          disabled={disabled}
          aria-label={ariaLabel}
          onChange={(event) => onChange(event.target.checked)}
        />
        <div className="min-w-0 space-y-1">
          <span className="font-medium block">{title}</span>
          {description && <span className="text-sm text-base-content/75 block">{description}</span>}
          {children}
        </div>
      </div>
    </label>
  );
}

/** A checkbox with its label beside it, such as the "regenerate afterwards" choice of a dialog. */
export function CheckboxField({ label, checked, disabled, onChange }: {
  label: ReactNode;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Wrapping the input in its label ties the two together without an id.
  return (
    <label className="flex items-center cursor-pointer gap-2 text-sm">
      <input
        type="checkbox"
        className="checkbox checkbox-sm"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      {label}
    </label>
  );
}
