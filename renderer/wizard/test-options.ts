// Wizard options for the unit tests, built by the back end's own options builder so that the
// tests see the shapes the page really gets.
import { buildWizardOptions, CATALOG_DEFAULTS_PRESELECT, type DetectedStack, type WizardOptions } from '../../main/setup';
import type { WizardAnswers } from './state';

export const nextPrismaDetected: DetectedStack = {
  frontend: ['nextjs'],
  backend: null,
  orm: 'prisma',
  database: ['postgresql'],
  designLibrary: null,
};

export function optionsFor(answers: WizardAnswers = {}, detected: DetectedStack = nextPrismaDetected): WizardOptions {
  return buildWizardOptions(answers, {
    detected,
    unavailableServers: [],
    packAgents: [],
    preselect: CATALOG_DEFAULTS_PRESELECT,
  });
}
