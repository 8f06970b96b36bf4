/*
 * Checks the edits behind the Models tab, on a small project config made anew for each use. The
 * first groups cover the checks and hints for model texts and profile names; the later ones cover
 * adding, renaming and deleting profiles, editing one agent, and applying values to every agent.
 * Key order, copies kept apart from their source, and the difference between an empty text and an
 * absent field matter as much here as the values.
 */
import type { ProjectConfig } from '../../../../main/model/schema';
import {
  MODEL_FORMAT_OPENCODE,
  MODEL_HINT,
  MODEL_HINT_OPENCODE,
  MODEL_REQUIRED,
  NAME_REQUIRED,
  addProfile,
  applySettings,
  applyToAll,
  deleteProfile,
  hasSettingValues,
  modelError,
  modelHint,
  nameError,
  renameProfile,
  setProfileField,
  setProfileModel,
} from './profile-edits';

/**
 * Returns a new object on each call, so edits that change the config in place cannot leak between
 * tests. The active profile stands in the middle to make order visible, 'default' lacks an entry
 * for code-reviewer, and 'last' has none at all.
 */
function fixture(): ProjectConfig {
  return {
    version: '0.7.3',
    targets: ['opencode'],
    agents: {
      orchestrator: { role: 'coordinator', skills: [], tools: [], mcps: {}, metrics: false },
      'code-reviewer': { role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false },
    },
    modelProfiles: {
      default: { agents: { orchestrator: { model: 'a/big', effort: 'high' } } },
      budget: { agents: { orchestrator: { model: 'a/small' }, 'code-reviewer': { model: 'a/small', reasoning: 'low' } } },
      last: { agents: {} },
    },
    activeModelProfile: 'budget',
  } as unknown as ProjectConfig;
}

describe('model texts', () => {
  // The provider/model form is demanded as soon as opencode is among the targets, even beside
  // others. The first slash ends the provider, so 'a/b/c' passes; a blank text is refused for
  // other targets too.
  it.each<[string, string, string[], string | undefined]>([
    ['provider/model for opencode', 'openai/gpt-x', ['opencode'], undefined],
    ['further slashes for opencode', 'a/b/c', ['claude-code', 'opencode'], undefined],
    ['surrounding space is trimmed', '  a/b ', ['opencode'], undefined],
    ['no provider for opencode', 'gpt-x', ['opencode'], MODEL_FORMAT_OPENCODE],
    ['a space inside the provider', 'open ai/gpt', ['opencode'], MODEL_FORMAT_OPENCODE],
    ['an empty model part', 'openai/', ['opencode'], MODEL_FORMAT_OPENCODE],
    ['a leading slash', '/gpt', ['opencode'], MODEL_FORMAT_OPENCODE],
    ['any text without opencode', 'gpt x', ['claude-code'], undefined],
    ['blank', '   ', ['claude-code'], MODEL_REQUIRED],
  ])('modelError: %s', (_name, model, targets, expected) => {
    expect(modelError(model, targets)).toBe(expected);
  });

  it('hints at provider/model only when opencode is a target', () => {
    expect(modelHint(['claude-code', 'opencode'])).toBe(MODEL_HINT_OPENCODE);
    expect(modelHint(['github-copilot'])).toBe(MODEL_HINT);
  });
});

describe('nameError', () => {
  const existing = ['default', 'budget'];
  // The message quotes the trimmed name. The third column is the name being renamed, which may
  // stay as it is, while another profile's name is still refused.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['blank', '   ', undefined, NAME_REQUIRED],
    ['an existing name once trimmed', ' budget ', undefined, 'A profile named budget exists already; choose another name.'],
    ['a new name', 'fast', undefined, undefined],
    ['the current name when renaming', 'budget', 'budget', undefined],
    ['another existing name when renaming', 'default', 'budget', 'A profile named default exists already; choose another name.'],
  ])('%s', (_name, name, current, expected) => {
    expect(nameError(name, existing, current)).toBe(expected);
  });
});

describe('profile edits', () => {
  it('renames in place, keeping the order and the active profile', () => {
    const config = renameProfile(fixture(), 'budget', 'cheap');
    // The new key takes the old one's place in the middle; deleting and adding again would have
    // put it last.
    expect(Object.keys(config.modelProfiles)).toEqual(['default', 'cheap', 'last']);
    expect(config.activeModelProfile).toBe('cheap');
    // Renaming a profile that is not active must leave the active name alone.
    expect(renameProfile(fixture(), 'last', 'end').activeModelProfile).toBe('budget');
  });

  it('a new profile copies the active one, deeply, at the end', () => {
    const config = addProfile(fixture(), 'fresh');
    expect(Object.keys(config.modelProfiles)).toEqual(['default', 'budget', 'last', 'fresh']);
    expect(config.modelProfiles.fresh).toEqual(config.modelProfiles.budget);
    // Equal content is not enough: if both profiles shared one agents object, an edit in the new
    // profile would also show in the one it was copied from.
    expect(config.modelProfiles.fresh.agents).not.toBe(config.modelProfiles.budget.agents);
  });

  it('a new profile starts without entries when the active name resolves to nothing', () => {
    const config = fixture();
    // An active name without a profile gives nothing to copy, and the add must still succeed.
    config.activeModelProfile = 'gone';
    expect(addProfile(config, 'fresh').modelProfiles.fresh).toEqual({ agents: {} });
  });

  it('keeps a profile named like an object member as an own key', () => {
    // Assigning to '__proto__' on an ordinary object sets its prototype instead of adding a key,
    // and 'constructor' is an inherited member that a careless lookup would take for an existing
    // profile.
    const config = renameProfile(addProfile(fixture(), '__proto__'), 'last', 'constructor');
    expect(Object.keys(config.modelProfiles)).toEqual(['default', 'budget', 'constructor', '__proto__']);
    // Shows that the odd name did not replace the prototype of the profiles object.
    expect(Object.getPrototypeOf(config.modelProfiles)).toBe(Object.prototype);
    // JSON.parse creates '__proto__' as an own key, so this reads the saved data. The new profile
    // copied the active 'budget', hence 'a/small'.
    expect(JSON.parse(JSON.stringify(config)).modelProfiles.__proto__.agents.orchestrator.model).toBe('a/small');
  });

  it('deletes a profile by name', () => {
    expect(Object.keys(deleteProfile(fixture(), 'default').modelProfiles)).toEqual(['budget', 'last']);
  });

  it('edits one agent of a named profile, creating its entry', () => {
    const config = fixture();
    // The return values are ignored and config is read afterwards, so these two setters have to
    // change the object they are given.
    setProfileModel(config, 'last', 'code-reviewer', { opencode: 'x/y' });
    setProfileField(config, 'default', 'code-reviewer', 'reasoning', 'high');
    // Clearing the effort takes the field away instead of storing an empty text.
    setProfileField(config, 'default', 'orchestrator', 'effort', '');
    expect(config.modelProfiles.last.agents).toEqual({ 'code-reviewer': { model: { opencode: 'x/y' } } });
    // An entry created by setting its reasoning starts with an empty model, whereas the one
    // created by setting a model, above, holds nothing else.
    expect(config.modelProfiles.default.agents).toEqual({
      orchestrator: { model: 'a/big' },
      'code-reviewer': { model: '', reasoning: 'high' },
    });
  });

  // An empty text is treated by field: for the model it is stored, for effort it removes the
  // setting.
  it.each<[string, 'model' | 'effort' | 'reasoning', string, Record<string, unknown>]>([
    ['the empty model is kept', 'model', '', { model: '', effort: 'low' }],
    ['an empty effort is removed', 'effort', '', { model: 'm' }],
    ['a reasoning is set', 'reasoning', 'high', { model: 'm', effort: 'low', reasoning: 'high' }],
  ])('applySettings: %s, on a copy', (_name, field, text, expected) => {
    const entry = { model: 'm', effort: 'low' };
    expect(applySettings(entry, field, text)).toEqual(expected);
    // The entry passed in must come out unchanged, since applySettings works on a copy.
    expect(entry).toEqual({ model: 'm', effort: 'low' });
  });
});

describe('apply to all', () => {
  it('sets a model and removes an effort that was typed and cleared, in one profile only', () => {
    // An effort of '' was typed and then cleared, which differs from one never touched: it removes
    // the orchestrator's 'high'.
    const config = applyToAll(fixture(), 'default', { model: 'z/new', effort: '' });
    expect(config.modelProfiles.default.agents).toEqual({
      orchestrator: { model: 'z/new' },
      'code-reviewer': { model: 'z/new' },
    });
    // Compared with a fresh fixture, so a change that spilled into another profile would show.
    expect(config.modelProfiles.budget).toEqual(fixture().modelProfiles.budget);
  });

  it('an empty model is not applied; an entered reasoning reaches agents without an entry', () => {
    const config = applyToAll(fixture(), 'default', { model: '', reasoning: 'medium' });
    // The orchestrator keeps 'a/big' because an empty model is skipped. The code-reviewer had no
    // entry, so it gets one with an empty model and the entered reasoning.
    expect(config.modelProfiles.default.agents).toEqual({
      orchestrator: { model: 'a/big', effort: 'high', reasoning: 'medium' },
      'code-reviewer': { model: '', reasoning: 'medium' },
    });
  });

  // Cleared fields alone do not enable the button, although applying a cleared effort together
  // with a model does remove it.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing entered', {}, false],
    ['only cleared effort and reasoning', { effort: '', reasoning: '' }, false],
    ['a model', { model: 'a/b' }, true],
    ['an effort', { effort: 'low' }, true],
  ])('the button is enabled for %s: %s', (_name, values, expected) => {
    expect(hasSettingValues(values)).toBe(expected);
  });

  it('does nothing for a profile that is gone', () => {
    // A name without a profile leaves the config as it was, with no new profile and no error.
    expect(applyToAll(fixture(), 'gone', { model: 'a/b' })).toEqual(fixture());
  });
});
