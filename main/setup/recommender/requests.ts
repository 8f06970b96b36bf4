// The recommender's requests as the handlers run them: settings view, connection checks, the
// context preview and the ranked recommendation.
import type { AppDatabase } from '../../core/db';
import { maskPackSource } from '../../core/source-credentials';
import { createKytClient, type KytTransport } from './client';
import { maskUrlCredentials, trimTrailingSlashes } from './endpoint';
import { isKytError } from './errors';
import type { FolderProbe } from './folder-facts';
import { buildKytInputs, buildKytPreview, type KytInputs, type KytPreview } from './inputs';
import { rankKytAnswers } from './ranking';
import { readRegisteredPacks, type RegisteredPack, type RegisteredPacks } from '../../packs';
import { loadKytPacks, writeRegisteredPacks } from './registered-packs';
import { readKytSettings, writeKytSettings, type KytSettings } from './settings';
import type { KytPass, KytResult, KytTestResult } from './types';

/**
 * The sources in this view are masked, so it serves for display; loading packs goes through the
 * stored list in `assemble` instead.
 */
export interface KytSettingsView extends KytSettings {
  registeredPacks: RegisteredPacks;
}

/**
 * `skippedPacks` counts the registered packs that did not load, including those whose source is
 * not a `path:` one.
 */
export interface KytRecommendation {
  results: KytResult[];
  skippedPacks: number;
}

/** What the recommender needs of the application. */
export interface KytEnvironment {
  db: AppDatabase;
  version: string;
  probe?: FolderProbe;
  transport?: KytTransport;
  /**
   * Without these two, the lines go to `console.log` and `console.error`.
   */
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

export interface KytFolderRequest {
  /** The project folder, already checked against the folder rules. */
  root: string;
  description: string;
  pass: KytPass;
  /**
   * Handed to `buildKytInputs` as it came; its shape is not checked here.
   */
  stack?: unknown;
}

/** The settings as the settings dialog shows them; a registered source stored with credentials is masked. */
export function getKytSettingsView(db: AppDatabase): KytSettingsView {
  // Masks copies of the entries, so the stored list keeps its full sources.
  const packs = readRegisteredPacks({ db }).packs.map((pack) => ({ ...pack, source: maskPackSource(pack.source) }));
  return { ...readKytSettings(db), registeredPacks: { packs } };
}

/**
 * Leaving out `registeredPacks` keeps the stored list, while an empty array replaces it with an
 * empty one.
 */
export function setKytSettings(db: AppDatabase, settings: KytSettings, registeredPacks?: readonly RegisteredPack[]): void {
  writeKytSettings(db, settings);
  if (registeredPacks !== undefined) writeRegisteredPacks(db, registeredPacks);
}

/**
 * Passing settings lets a caller try values that are not stored; otherwise the stored ones are
 * read once, here. The client's `settings` callback then returns that same object each time, so a
 * later write does not affect a client already made.
 */
function clientFor(env: KytEnvironment, settings: KytSettings | undefined) {
  const chosen = settings ?? readKytSettings(env.db);
  return createKytClient({ settings: () => chosen, transport: env.transport });
}

export async function listKytModels(env: KytEnvironment, settings?: KytSettings): Promise<string[]> {
  return clientFor(env, settings).listModels();
}

export async function testKytSettings(env: KytEnvironment, settings?: KytSettings): Promise<KytTestResult> {
  return clientFor(env, settings).testConnection();
}

interface Assembled {
  settings: KytSettings;
  inputs: KytInputs;
  skippedPacks: number;
}

/**
 * The shared first half of preview and recommendation. The settings are read once and returned
 * with the inputs, so the model named in the inputs and the endpoint used or shown afterwards come
 * from the same read.
 */
async function assemble(env: KytEnvironment, request: KytFolderRequest): Promise<Assembled> {
  const settings = readKytSettings(env.db);
  const registered = readRegisteredPacks(env);
  const packs = await loadKytPacks(request.root, registered, env.version);
  const inputs = await buildKytInputs(
    {
      root: request.root,
      description: request.description,
      pass: request.pass,
      stack: request.stack,
      model: settings.model,
      packs,
    },
    env.probe,
  );
  // With five registered packs of which two load, this gives 3.
  return { settings, inputs, skippedPacks: registered.packs.length - packs.length };
}

export async function previewKytContext(env: KytEnvironment, request: KytFolderRequest): Promise<KytPreview> {
  const { settings, inputs } = await assemble(env, request);
  // The preview is shown on screen: the endpoint's credentials stay out of it.
  return buildKytPreview(inputs, maskUrlCredentials(settings.endpoint), settings.model);
}

/** The informational line of one recommendation call. */
export function logKytRequest(
  settings: KytSettings,
  requestCount: number,
  promptTokens: number,
  log: (line: string) => void = console.log,
): void {
  // The endpoint may carry credentials, so it is masked before it reaches the log.
  const endpoint = maskUrlCredentials(trimTrailingSlashes(settings.endpoint));
  log(
    `[kyt] asking ${endpoint} with model ${settings.model}: ${requestCount} request(s), largest about ${promptTokens} tokens; ` +
      'sent by the back end, so the page\'s network inspector does not show it',
  );
}

/** Asks the model and ranks its answers; a client failure is logged and passed on as it is. */
export async function recommendKyt(env: KytEnvironment, request: KytFolderRequest): Promise<KytRecommendation> {
  const { settings, inputs, skippedPacks } = await assemble(env, request);
  // Logged before the call, so the line is there even when the model server fails or never
  // answers.
  logKytRequest(settings, inputs.requests.length, inputs.promptTokens, env.log);
  let answers: unknown[];
  try {
    // Uses the settings from `assemble` rather than reading them again, which keeps client and
    // requests in step.
    answers = await clientFor(env, settings).recommend(inputs.requests);
  } catch (error) {
    // Only the client's own error kind has a `kind` to report; any other error is rethrown without
    // a log line.
    if (isKytError(error)) (env.logError ?? console.error)(`[kyt] recommendation failed (${error.kind}): ${error.message}`);
    throw error;
  }
  // The answers are ranked against the candidates from the same inputs that produced the requests,
  // so the two must stay paired.
  return { results: rankKytAnswers(answers, inputs.candidates, settings.suggestionThreshold), skippedPacks };
}
