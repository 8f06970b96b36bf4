// What the model is told about a project: the description, the folder's facts and excerpts of
// its readme and agent-instructions document, cut so each request stays near its target size.
import { access } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { configFileName } from '../../model';
import { buildKytCandidates } from './candidates';
import { AGENTS_DOC_FILE, documentExcerpt, readRepoDocument, README_FILE, type KytDocument } from './documents';
import { defaultFolderProbe, type DetectedStack, type FolderProbe } from './folder-facts';
import { batchKytRequests, buildKytQuestions, questionCost } from './questions';
import {
  DOCUMENT_TOKEN_CAP,
  estimateTokens,
  maxRequestTokens,
  PROMPT_TOKEN_CAP,
  RESERVED_TOKENS,
  TARGET_REQUEST_TOKENS,
} from './tokens';
import type { KytCandidates, KytPackInput, KytPass, KytRequest, KytState } from './types';

export interface KytInputRequest {
  root: string;
  description: string;
  pass: KytPass;
  /**
   * Used only in the dependent pass; null and undefined both count as no choice.
   */
  stack?: unknown;
  model: string;
  packs: readonly KytPackInput[];
}

export interface KytInputs {
  detected: DetectedStack;
  manifests: string[];
  hasConfig: boolean;
  candidates: KytCandidates;
  readme: KytDocument | null;
  agentsDoc: KytDocument | null;
  requests: KytRequest[];
  promptTokens: number;
}

/** The answer of the context preview, keys in this order. */
export interface KytPreview {
  endpoint: string;
  model: string;
  detected: DetectedStack;
  hasConfig: boolean;
  manifests: string[];
  readme: KytDocument | null;
  agentsDoc: KytDocument | null;
  requests: KytRequest[];
  promptTokens: number;
  promptCap: number;
  targetTokens: number;
}

/**
 * Any failure of access counts as absent, a denied path included.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** The cost of the largest single question. */
function largestQuestionCost(candidates: KytCandidates): number {
  // Starting from 0 lets an empty question map cost 0.
  return Object.entries(buildKytQuestions(candidates)).reduce(
    (largest, [key, question]) => Math.max(largest, questionCost(key, question)),
    0,
  );
}

/**
 * Measures the state without documents first, then gives the documents what the target size
 * leaves, and finally batches the questions around the finished state. A missing or unreadable
 * document yields null and doesn't fail the call; a rejection from the probe does.
 */
export async function buildKytInputs(
  request: KytInputRequest,
  probe: FolderProbe = defaultFolderProbe,
): Promise<KytInputs> {
  const { root } = request;
  const detected = await probe.detectStack(root);
  // Base names keep the folder's location out of this list; equal names from different folders all
  // stay.
  const manifests = (await probe.findManifests(root)).map((path) => basename(path));
  const hasConfig = await exists(join(root, configFileName));
  const candidates = buildKytCandidates(detected, request.packs);

  const folder: KytState['folder'] = { hasConfig, manifests, detectedStack: detected };
  // The chosen stack must be in place before the base is measured, or its cost would be missing
  // from the budget.
  if (request.pass === 'dependent' && request.stack !== undefined && request.stack !== null) {
    folder.chosenStack = request.stack;
  }
  const base: KytState = { description: request.description, folder };

  // Counting the largest question leaves room for any single question next to the state.
  const fixedCost = estimateTokens(JSON.stringify(base)) + largestQuestionCost(candidates);
  // With a target of 7000, 200 reserved and fixed costs of 5476, the budget is 1324. A state that
  // already fills the target gives 0, not a negative budget.
  let budget = Math.max(0, TARGET_REQUEST_TOKENS - fixedCost - RESERVED_TOKENS);
  const [readmeFile, agentsFile] = await Promise.all([
    readRepoDocument(root, README_FILE),
    readRepoDocument(root, AGENTS_DOC_FILE),
  ]);
  const readme = documentExcerpt(readmeFile, Math.min(DOCUMENT_TOKEN_CAP, budget));
  // The readme is served first: from 1324 tokens it takes at most its cap of 1024 and leaves 300.
  // Without a readme the whole budget carries over, though the cap still applies to the other
  // document.
  if (readme !== null) budget = Math.max(0, budget - estimateTokens(readme.content));
  const agentsDoc = documentExcerpt(agentsFile, Math.min(DOCUMENT_TOKEN_CAP, budget));

  // A null document adds no key, while one cut to nothing is sent as an empty string, so the state
  // still shows that the file exists.
  const state: KytState = {
    description: request.description,
    folder: {
      ...folder,
      ...(readme === null ? {} : { readme: readme.content }),
      ...(agentsDoc === null ? {} : { agentsDoc: agentsDoc.content }),
    },
  };
  const requests = batchKytRequests(candidates, { model: request.model, state });
  return { detected, manifests, hasConfig, candidates, readme, agentsDoc, requests, promptTokens: maxRequestTokens(requests) };
}

/**
 * Picks fields one by one, which leaves the candidates out of the preview; arrays and requests are
 * shared with the inputs, not copied.
 */
export function buildKytPreview(inputs: KytInputs, endpoint: string, model: string): KytPreview {
  return {
    endpoint,
    model,
    detected: inputs.detected,
    hasConfig: inputs.hasConfig,
    manifests: inputs.manifests,
    readme: inputs.readme,
    agentsDoc: inputs.agentsDoc,
    requests: inputs.requests,
    promptTokens: inputs.promptTokens,
    promptCap: PROMPT_TOKEN_CAP,
    targetTokens: TARGET_REQUEST_TOKENS,
  };
}
