// The wizard's eleven steps as data: what each needs before Next, how it fills its answers from the
// back end's options, when it is left out and which check runs before it is left. The screens are
// joined to these records by the wizard feature.
import type { WizardOptions } from '../../main/setup/wizard-options';
import { initialStack, splitCapabilities } from './choices';
import { envComplete, envSettings, modelsComplete, seedModels, seedPreferences } from './settings-steps';
import type { AnswersPatch, WizardAnswers } from './state';

export type StepId =
  | 'assist'
  | 'folder'
  | 'targets'
  | 'stack'
  | 'agents'
  | 'skills'
  | 'capabilities'
  | 'preferences'
  | 'env'
  | 'models'
  | 'review';

/** What the dialog knows besides the answers when it asks whether a step is complete. */
export interface StepContext {
  /**
   * Empty until a folder is chosen, which keeps the folder step incomplete.
   */
  path: string;
  /**
   * Absent while detection is running or after it failed, which is different from a finished
   * detection that found no configuration.
   */
  detected?: { hasConfig: boolean };
}

/**
 * Carries the same two fields as the reducer's availability action, so a result can be stored
 * without conversion.
 */
export interface Availability {
  unavailableServers: string[];
  warnings: string[];
}

/**
 * The completion test is required, the three hooks are optional. A step without skip stays in the
 * wizard whatever the options say, and one without beforeNext has no check to wait for.
 */
export interface StepRecord {
  id: StepId;
  title: string;
  description?: string;
  order: number;
  /**
   * Must be cheap and free of side effects, as it answers synchronously from the current answers
   * and context.
   */
  isComplete(answers: WizardAnswers, context: StepContext): boolean;
  /**
   * Undefined means there is nothing to fill. The reducer applies a seed only to absent answers,
   * so a seed may be offered again without overwriting the user's choice.
   */
  seed?(options: WizardOptions): AnswersPatch | undefined;
  skip?(options: WizardOptions): boolean;
  beforeNext?(answers: WizardAnswers): Promise<Availability>;
}

export interface StepTableDeps {
  /** `wizard:availability` for the answers without values and secrets. */
  checkAvailability(answers: WizardAnswers): Promise<Availability>;
}

const always = () => true;

/**
 * Waits until the options carry capabilities, then fills two answers from one list: mcp:prisma
 * becomes the server prisma in mcpServers, while entries without that prefix stay capabilities.
 */
export function seedCapabilities(options: WizardOptions): AnswersPatch | undefined {
  return options.capabilities === undefined ? undefined : splitCapabilities(options.capabilities.initial);
}

/** The steps in the order the wizard feature registers them: assisted start, 1 to 5, 6 to 10. */
export function wizardStepTable(deps: StepTableDeps): StepRecord[] {
  const steps: StepRecord[] = [
    {
      id: 'assist',
      title: 'AI assistance',
      description: 'Optional: describe the project and let a local model suggest what it needs.',
      order: 0,
      isComplete: always,
    },
    {
      id: 'folder',
      title: 'Folder',
      description: 'Where tarnex.json is created. Detected technologies prefill later steps.',
      order: 1,
      // The strict comparison with false matters: a negation would also accept an undefined result
      // and let the step pass before detection has finished.
      isComplete: (_answers, { path, detected }) => path !== '' && detected?.hasConfig === false,
    },
    {
      id: 'targets',
      title: 'AI tools',
      description: 'The AI tools whose files are generated for this project.',
      order: 2,
      isComplete: (answers) => (answers.targets ?? []).length > 0,
      // Copies the list, so the answer does not share an array with the options data.
      seed: (options) => ({ targets: [...options.targets.initial] }),
    },
    {
      id: 'stack',
      title: 'Technology stack',
      description: 'Your frameworks and libraries decide which convention skills agents get.',
      order: 3,
      // A stack in which every field is null still counts, since choosing nothing is a valid
      // answer here.
      isComplete: (answers) => answers.stack !== undefined,
      seed: (options) => ({ stack: initialStack(options) }),
    },
    {
      id: 'agents',
      title: 'Agents',
      description: 'The specialist roles that work on this project.',
      order: 4,
      // At least one agent is needed, so an empty list blocks Next, unlike an empty skills list.
      isComplete: (answers) => (answers.agents ?? []).length > 0,
      // The options have no agents until they are built for a chosen stack. Returning undefined
      // leaves the answer absent, so a later seed can still fill it.
      seed: (options) => (options.agents === undefined ? undefined : { agents: [...options.agents.initial] }),
    },
    {
      id: 'skills',
      title: 'Skills',
      description: 'Optional extra skills; agents always get the skills they require.',
      order: 5,
      // Only a missing answer blocks Next; an empty list means the user wants no extra skills.
      isComplete: (answers) => answers.skills !== undefined,
      seed: (options) => ({ skills: [...options.skills.initial] }),
    },
    {
      id: 'capabilities',
      title: 'Capabilities',
      description: 'Extra abilities such as web search, and the MCP servers that provide them.',
      order: 6,
      isComplete: (answers) => answers.capabilities !== undefined,
      seed: seedCapabilities,
      // Runs when the step is left because the choice of servers is settled there, and the steps
      // after it depend on which servers are usable.
      beforeNext: (answers) => deps.checkAvailability(answers),
    },
    {
      id: 'preferences',
      title: 'Preferences',
      description: 'Project conventions some agents need.',
      order: 7,
      isComplete: always,
      seed: seedPreferences,
      // A missing list counts the same as an empty one: with no preference asked, the step is left
      // out.
      skip: (options) => (options.preferences ?? []).length === 0,
    },
    {
      id: 'env',
      title: 'Environment',
      description: 'Values for the settings of the chosen MCP servers; secrets go to the environment file only.',
      order: 8,
      isComplete: envComplete,
      // Values are left for the user to enter. The step is complete even without them, because
      // only entered values are checked.
      seed: () => undefined,
      // Counts the rows of settings, or those of env when settings is absent.
      skip: (options) => envSettings(options).length === 0,
    },
    {
      id: 'models',
      title: 'Models',
      description: 'The model profile every agent starts with.',
      order: 9,
      isComplete: modelsComplete,
      seed: seedModels,
    },
    {
      id: 'review',
      title: 'Review',
      description: 'Check the summary, then create the project.',
      order: 10,
      isComplete: always,
    },
  ];
  return steps;
}
