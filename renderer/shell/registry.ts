// The feature registry: screens plug into the frame as records of a feature, never by name.
import type { ComponentType } from 'react';

/** One tab of the project page; its address ends in `id` and its link has the id `tab-<id>`. */
export interface ProjectTab {
  id: string;
  label: string;
  order: number;
  icon?: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  component: ComponentType<{ projectId: number }>;
}

/** What a step's `beforeNext` check answers. */
export interface WizardStepCheck {
  unavailableServers: string[];
  warnings: string[];
}

/**
 * One step of the new-project wizard. The answers, options and step properties are the wizard's
 * own records, so they are type parameters here.
 */
export interface WizardStep<Answers = any, Options = any, Props = any, Detected = any> {
  id: string;
  title: string;
  description: string;
  order: number;
  component: ComponentType<Props>;
  isComplete: (answers: Answers, context: { path: string; detected?: Detected }) => boolean;
  seed?: (options: Options) => Partial<Answers> | undefined | void;
  skip?: (options: Options | undefined) => boolean;
  beforeNext?: (answers: Answers) => Promise<WizardStepCheck>;
}

/** A feature: a name and whatever tabs, wizard steps and always-mounted overlays it brings. */
export interface RendererFeature {
  name: string;
  tabs?: ProjectTab[];
  wizardSteps?: WizardStep[];
  overlays?: ComponentType[];
}

/** Checks that ids are unique and returns a new list sorted by `order` (stable). */
export function collect<T extends { id: string; order: number }>(items: readonly T[], kind: string): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    if (seen.has(item.id)) throw new Error(`Two ${kind} entries share the id "${item.id}"`);
    seen.add(item.id);
  }
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.order - b.item.order || a.index - b.index)
    .map(({ item }) => item);
}

export function projectTabs(features: readonly RendererFeature[]): ProjectTab[] {
  return collect(
    features.flatMap((feature) => feature.tabs ?? []),
    'tab',
  );
}

export function wizardSteps(features: readonly RendererFeature[]): WizardStep[] {
  return collect(
    features.flatMap((feature) => feature.wizardSteps ?? []),
    'wizard step',
  );
}
