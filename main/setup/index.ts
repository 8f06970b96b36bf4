// Setup and recommendation: what the rest of the back end may use.
export { defaultVariableFor } from './default-variable';
export { KytError, isKytError, kytErrorKinds, type KytErrorKind } from './recommender/errors';
export { kytDefaults, parseKytSettings, KYT_SETTINGS_KEY, type KytSettings } from './recommender/settings';
export type { KytPreview } from './recommender/inputs';
export { emptyDetectedStack, type FolderProbe } from './recommender/folder-facts';
export type { KytResult, KytTestResult, KytTier } from './recommender/types';
export {
  getKytSettingsView,
  setKytSettings,
  listKytModels,
  testKytSettings,
  previewKytContext,
  recommendKyt,
  type KytEnvironment,
  type KytSettingsView,
  type KytRecommendation,
} from './recommender/requests';
export { detectStack, wizardDetect, findManifests, type DetectedStack, type WizardDetection } from './detect';
export { normalizeAnswers, type WizardAnswers } from './wizard-answers';
export {
  buildWizardOptions,
  resolveWizardSelection,
  resolveAnswerServers,
  CATALOG_DEFAULTS_PRESELECT,
  type WizardOptions,
  type WizardOption,
  type WizardOptionsContext,
} from './wizard-options';
export {
  isOnPath,
  checkServerPrerequisites,
  checkWizardAvailability,
  type CommandProbe,
  type ServerAvailability,
} from './availability';
export {
  createProjectConfig,
  buildConfigFromAnswers,
  insertPackAgent,
  checkPlainSettingValue,
  CONFIG_EXISTS_FRAGMENT,
  type CreateConfigOptions,
  type CreatedConfig,
} from './create-project';
export { setStackCategory, reconcileStack, type StackChange } from './stack-change';
