// The three-step connection test of the settings dialog: server version, installed model, and a
// probe question. A failed step is reported, and the next step still runs.
import type { KytClient } from './client-types';
import { answerField, KYT_QUESTION_PATH, KYT_VERSION_PATH, modelFamily, postJson } from './server-api';
import type { KytSettings } from './settings';
import type { KytTestResult, KytTestStep } from './types';

export const PROBE_STATE = 'Connectivity probe.';
/**
 * Differs from the 'tiered' type of the recommendation questions, whose answer reader skips any
 * other type.
 */
export const PROBE_QUESTION_TYPE = 'noul';
const PROBE_INSTRUCTIONS = 'Answer briefly to confirm that you can read this question.';

/**
 * Turns a throw or rejection from the work into a failed step, so the returned promise resolves
 * either way and the caller can go on to the next step.
 */
async function runStep(step: KytTestStep['step'], work: () => Promise<{ ok: boolean; detail: string }>): Promise<KytTestStep> {
  try {
    return { step, ...(await work()) };
  } catch (error) {
    return { step, ok: false, detail: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The steps run one after another, and settings is called anew in the second and third, so a
 * change made while one step waits shows up in the next.
 */
export async function testKytConnection(client: KytClient, settings: () => KytSettings): Promise<KytTestResult> {
  const steps: KytTestStep[] = [];
  steps.push(
    await runStep('version', async () => {
      // A missing or empty version still passes; this step is not ok only when something in it
      // throws.
      const version = answerField(await client.json(KYT_VERSION_PATH), 'version');
      return { ok: true, detail: typeof version === 'string' && version !== '' ? version : '(version not reported)' };
    }),
  );
  steps.push(
    await runStep('models', async () => {
      const model = settings().model;
      const available = (await client.listModels()).includes(modelFamily(model));
      return {
        ok: available,
        detail: available ? `Model ${model} is available.` : `Model ${model} is not installed on the server.`,
      };
    }),
  );
  steps.push(
    await runStep('probe', async () => {
      const answer = await client.json(
        KYT_QUESTION_PATH,
        postJson({
          model: settings().model,
          state: PROBE_STATE,
          questions: { probe: { type: PROBE_QUESTION_TYPE, instructions: PROBE_INSTRUCTIONS } },
        }),
      );
      // Whatever body the call resolves with passes; it is read just for the model name.
      const model = answerField(answer, 'model');
      return { ok: true, detail: `The probe was answered by model ${typeof model === 'string' ? model : '(not named)'}.` };
    }),
  );
  return { ok: steps.every((step) => step.ok), steps };
}
