// Everything the wizard draws, in one module that is loaded the first time the wizard opens.
export { WizardModal } from './WizardModal';
export { AssistStep } from './AssistStep';
export { FolderStep } from './FolderStep';
export { TargetsStep, StackStep, AgentsStep, SkillsStep, CapabilitiesStep } from './ChoiceSteps';
export { PreferencesStep, EnvStep, ModelsStep } from './SettingsSteps';
export { ReviewStep } from './SummaryPanel';
