// The wizard feature: its eleven steps and the overlay that opens the dialog while the address
// holds `wizard`. Only the step rules and this overlay load with the page; the screens are loaded
// when the wizard first opens.
import { useNavigate, useSearch } from '@tanstack/react-router';
import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { call } from '../shell/call';
import type { RendererFeature } from '../shell/registry';
import { wizardSteps } from '../shell/registry';
import type { RootSearch } from '../shell/search';
import type { WizardOptions, WizardStepProps } from './step-props';
import { wizardStepTable, type StepId } from './step-table';
import type { WizardStepEntry } from './WizardModal';

type Screens = typeof import('./screens');
const loadScreens = () => import('./screens');

function screen<K extends keyof Screens>(name: K): ComponentType<WizardStepProps> {
  return lazy(async () => {
    const module = await loadScreens();
    return { default: module[name] as unknown as ComponentType<WizardStepProps> };
  });
}

const LazyWizardModal = lazy(async () => ({ default: (await loadScreens()).WizardModal }));

const components: Record<StepId, ComponentType<WizardStepProps>> = {
  assist: screen('AssistStep'),
  folder: screen('FolderStep'),
  targets: screen('TargetsStep'),
  stack: screen('StackStep'),
  agents: screen('AgentsStep'),
  skills: screen('SkillsStep'),
  capabilities: screen('CapabilitiesStep'),
  preferences: screen('PreferencesStep'),
  env: screen('EnvStep'),
  models: screen('ModelsStep'),
  review: screen('ReviewStep'),
};

export const wizardStepRecords: WizardStepEntry[] = wizardStepTable({
  checkAvailability: (answers) => call('wizard:availability', { answers: answers as Record<string, unknown> }),
}).map(({ skip, ...record }) => ({
  ...record,
  description: record.description ?? '',
  component: components[record.id],
  ...(skip ? { skip: (options: WizardOptions | undefined) => options !== undefined && skip(options) } : {}),
}));

/** Opens the wizard dialog while the address holds `wizard`; another path starts a fresh dialog. */
export function WizardOverlay() {
  const search = useSearch({ strict: false }) as RootSearch;
  const navigate = useNavigate();
  const steps = useMemo(() => wizardSteps() as WizardStepEntry[], []);
  const path = search.wizard;
  if (path === undefined) return null;
  const onClose = () =>
    void navigate({ to: '.', search: (previous: Record<string, unknown>) => ({ ...previous, wizard: undefined }) });
  const onCreated = (projectId: number) =>
    void navigate({ to: '/projects/$projectId/$tab', params: { projectId: String(projectId), tab: 'overview' }, search: {} });
  return (
    <Suspense fallback={null}>
      <LazyWizardModal key={path} initialPath={path} steps={steps} onClose={onClose} onCreated={onCreated} />
    </Suspense>
  );
}

export function WizardOverlayMount() {
  return <WizardOverlay />;
}

export const wizardFeature: RendererFeature = {
  name: 'wizard',
  wizardSteps: wizardStepRecords,
  overlays: [WizardOverlayMount],
};
