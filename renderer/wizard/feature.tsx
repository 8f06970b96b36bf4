// The wizard feature: its eleven steps and the overlay that opens the dialog while the address
// holds `wizard`. Only the step rules and this overlay load with the page; the screens are loaded
// when the wizard first opens.
import { useNavigate, useSearch } from '@tanstack/react-router';
import { useEffect, useState, type ComponentType } from 'react';
import { call } from '../shell/call';
import type { RendererFeature } from '../shell/registry';
import { useWizardSteps } from '../shell/features-context';
import type { RootSearch } from '../shell/search';
import type { WizardOptions, WizardStepEntry, WizardStepProps } from './step-props';
import { wizardStepTable, type StepId } from './step-table';

type Screens = typeof import('./screens');

// The screens module, once loaded. It is loaded when the wizard first opens; the dialog and every
// step screen come from it, so nothing suspends once the dialog is drawn.
let screens: Screens | null = null;
let loading: Promise<Screens> | null = null;

function loadScreens(): Promise<Screens> {
  loading ??= import('./screens').then((module) => (screens = module));
  return loading;
}

type StepScreenName = Exclude<keyof Screens, 'WizardModal'>;

function screen(name: StepScreenName): ComponentType<WizardStepProps> {
  function StepScreen(props: WizardStepProps) {
    const Screen = screens?.[name] as ComponentType<WizardStepProps> | undefined;
    return Screen ? <Screen {...props} /> : null;
  }
  StepScreen.displayName = name;
  return StepScreen;
}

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
  const steps = useWizardSteps() as WizardStepEntry[];
  const path = search.wizard;
  const [loaded, setLoaded] = useState(screens);
  useEffect(() => {
    if (path !== undefined && loaded === null) void loadScreens().then(setLoaded);
  }, [path, loaded]);
  if (path === undefined || loaded === null) return null;
  const { WizardModal } = loaded;
  const onClose = () =>
    void navigate({ to: '.', search: (previous: Record<string, unknown>) => ({ ...previous, wizard: undefined }) });
  const onCreated = (projectId: number) =>
    void navigate({ to: '/projects/$projectId/$tab', params: { projectId: String(projectId), tab: 'overview' }, search: {} });
  return <WizardModal key={path} initialPath={path} steps={steps} onClose={onClose} onCreated={onCreated} />;
}

export function WizardOverlayMount() {
  return <WizardOverlay />;
}

export const wizardFeature: RendererFeature = {
  name: 'wizard',
  wizardSteps: wizardStepRecords,
  overlays: [WizardOverlayMount],
};
