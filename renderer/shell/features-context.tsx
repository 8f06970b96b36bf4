// The page's features reach the frame through this context: the composition root beside main.tsx
// provides the list, and the frame never imports a feature itself.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { projectTabs, wizardSteps, type ProjectTab, type RendererFeature, type WizardStep } from './registry';

const FeaturesContext = createContext<readonly RendererFeature[] | null>(null);

export function FeaturesProvider({ features, children }: { features: readonly RendererFeature[]; children: ReactNode }) {
  return <FeaturesContext.Provider value={features}>{children}</FeaturesContext.Provider>;
}

export function useFeatures(): readonly RendererFeature[] {
  const features = useContext(FeaturesContext);
  if (features === null) throw new Error('The frame was drawn without its features; wrap it in a FeaturesProvider.');
  return features;
}

/** The project page's tabs of every feature, in order. */
export function useProjectTabs(): ProjectTab[] {
  const features = useFeatures();
  return useMemo(() => projectTabs(features), [features]);
}

/** The wizard's steps of every feature, in order. */
export function useWizardSteps(): WizardStep[] {
  const features = useFeatures();
  return useMemo(() => wizardSteps(features), [features]);
}
