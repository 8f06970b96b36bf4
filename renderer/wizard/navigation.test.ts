/*
 * Checks the dialog's movement and marking rules without drawing anything. A list of eleven steps,
 * two of them skipping, drives the index cases; the others pass plain failures, positions and key
 * events. A refused creation is covered in two stages: first the path of an issue alone, then the
 * whole failure with its step and message lines. Indexes count from 0, so the assisted start is 0
 * and the review is 10.
 */
import { creationIssue, enterAdvances, nextIndex, stepForIssue, stepItemLook } from './navigation';
import { optionsFor } from './test-options';

/**
 * The order matters, as the cases below use positions: capabilities is 6, preferences 7, env 8 and
 * models 9.
 */
const ids = ['assist', 'folder', 'targets', 'stack', 'agents', 'skills', 'capabilities', 'preferences', 'env', 'models', 'review'];
const skipping = new Set(['preferences', 'env']);
/**
 * Steps outside the set get no skip function at all, so the cases also cover a step that never
 * defines one.
 */
const steps = ids.map((id) => ({ id, skip: skipping.has(id) ? () => true : undefined }));
const options = optionsFor();

describe('nextIndex', () => {
  it.each([
    ['Next from capabilities passes both skipped steps', 6, 1, 9],
    ['Back from models passes them again', 9, -1, 6],
    ['Back from step 1 reaches the assisted start', 1, -1, 0],
    ['Next from models reaches the review', 9, 1, 10],
  ] as const)('%s', (_name, from, direction, to) => {
    // From 6 going forward, 7 and 8 are passed over and the walk stops at 9; going back from 9 it
    // lands on 6 the same way.
    expect(nextIndex(steps, from, direction, options)).toBe(to);
  });

  it('never passes over the first or the last step, and skips nothing without options', () => {
    // With every step asking to be skipped, only the bounds of the loop can stop the walk.
    const allSkipped = ids.map((id) => ({ id, skip: () => true }));
    expect(nextIndex(allSkipped, 1, -1, options)).toBe(0);
    expect(nextIndex(allSkipped, 8, 1, options)).toBe(10);
    // Without options a skip rule cannot be evaluated, so preferences at 7 is visited although it
    // would otherwise be passed over.
    expect(nextIndex(steps, 6, 1, undefined)).toBe(7);
  });
});

describe('routing a refused creation', () => {
  it.each([
    [['agents', 'qa', 'canCall'], 'agents'],
    [['mcpServers', 'postgres-mcp-pro', 'env', 'DATABASE_URI'], 'env'],
    [['mcpServers', 'postgres-mcp-pro'], 'capabilities'],
    [['preferences', 'tracking'], 'preferences'],
    [['modelProfiles', 'default'], 'models'],
    [['targets'], 'review'],
    [[], 'review'],
  ])('%j goes to %s', (path, id) => {
    // For mcpServers the third segment decides: env leads to the environment step, anything else
    // to capabilities. A first segment without a step of its own, or an empty path, leads to the
    // review.
    expect(stepForIssue(path)).toBe(id);
  });

  it('opens the environment step with one line per issue', () => {
    const issue = creationIssue({
      code: 'VALIDATION',
      message: 'Invalid configuration',
      details: { issues: [{ path: ['mcpServers', 'postgres-mcp-pro', 'env', 'DATABASE_URI'], message: 'Must be a reference' }] },
    });
    // The step comes from the first issue's path, and each line joins the issue's path with dots
    // before its message.
    expect(issue).toEqual({ step: 'env', messages: ['mcpServers.postgres-mcp-pro.env.DATABASE_URI: Must be a reference'] });
  });

  it.each([
    ['Choose the folder with the folder picker first', 'folder'],
    ['Folder path must be absolute', 'folder'],
    ['The agent ids zed are not offered', 'review'],
  ])('a validation without issues saying %j opens %s', (message, id) => {
    // With no issues to read, only the wording of the message can pick the folder step, so
    // rewording those messages would send the user to the review instead.
    expect(creationIssue({ code: 'VALIDATION', message })).toEqual({ step: id, messages: [message] });
  });

  it('leaves any other failure alone', () => {
    // Undefined tells the caller that the failure is not a validation and has no step to open.
    expect(creationIssue({ code: 'CONFLICT', message: 'exists' })).toBeUndefined();
  });
});

describe('step list and Enter', () => {
  it.each([
    ['an issue', 3, 5, false, true, { marker: '!', emphasis: 'error', reachable: true }],
    ['a skipped earlier step', 3, 5, true, false, { marker: null, emphasis: 'muted', reachable: false }],
    ['an earlier step', 3, 5, false, false, { marker: '✓', emphasis: 'primary', reachable: true }],
    ['the current step', 5, 5, false, false, { marker: '6', emphasis: 'primary', reachable: false }],
    ['a later step', 7, 5, false, false, { marker: '8', emphasis: 'none', reachable: false }],
  ] as const)('marks %s', (_name, index, current, skipped, issue, look) => {
    // toMatchObject is used because the look also carries skipped, which the rows leave out. In
    // the first row the issue mark wins over the check mark an earlier step would get, and the
    // step stays reachable.
    expect(stepItemLook(index, current, skipped, issue)).toMatchObject(look);
  });

  it.each([
    [{ key: 'Enter', defaultPrevented: false, targetTag: 'INPUT' }, true, false, true],
    [{ key: 'Enter', defaultPrevented: false, targetTag: 'SELECT' }, true, false, false],
    [{ key: 'Enter', defaultPrevented: false, targetTag: 'TEXTAREA' }, true, false, false],
    [{ key: 'Enter', defaultPrevented: true, targetTag: 'INPUT' }, true, false, false],
    [{ key: 'Enter', defaultPrevented: false, targetTag: 'DIV' }, true, true, false],
    [{ key: 'Enter', defaultPrevented: false, targetTag: 'DIV' }, false, false, false],
  ])('Enter %j (can advance %s, last %s) advances: %s', (event, canAdvance, isLast, advances) => {
    // Advancing needs every condition at once; the last two rows fail only on being the last step
    // and on not being able to advance.
    expect(enterAdvances(event, canAdvance, isLast)).toBe(advances);
  });
});
