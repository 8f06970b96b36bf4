// What every step screen of the wizard receives from the dialog.
import type { WizardDetection } from '../../main/setup/detect';
import type { WizardOptions } from '../../main/setup/wizard-options';
import type { WizardStep } from '../shell/registry';
import type { AnswersPatch, WizardAnswers } from './state';

export type { WizardOptions };

export interface WizardStepProps {
  path: string;
  answers: WizardAnswers;
  /** The options query's data; during a reload the previous answer. */
  options: WizardOptions | undefined;
  onChange(patch: AnswersPatch): void;
  onPathChange(path: string): void;
  onProjectAdded(projectId: number): void;
  /** The user has pressed Next (or Enter) on this step: its fields show their errors without waiting for input. */
  tried: boolean;
}

/** A registered step as the wizard runs it. */
export type WizardStepEntry = WizardStep<WizardAnswers, WizardOptions, WizardStepProps, WizardDetection>;
