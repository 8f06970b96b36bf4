/*
 * Registers the skills tab with its label, icon, position and component, as plain data without
 * logic.
 */
import { BookOpen } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { SKILLS_TAB_LABEL, SkillsTab } from './SkillsTab';

export const skillsFeature: RendererFeature = {
  name: 'skills',
  tabs: [{ id: 'skills', label: SKILLS_TAB_LABEL, order: 30, icon: BookOpen, component: SkillsTab }],
};
