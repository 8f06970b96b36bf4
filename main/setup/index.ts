// Setup and recommendation: what the rest of the back end may use.
export { defaultVariableFor } from './default-variable';
export { KytError, isKytError, kytErrorKinds, type KytErrorKind } from './recommender/errors';
export { kytDefaults, parseKytSettings, KYT_SETTINGS_KEY, type KytSettings } from './recommender/settings';
export type { KytPreview } from './recommender/inputs';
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
