// The read-only projection of the built-in catalog that the interface labels and checks every
// choice against, as the catalog channel answers it.
import type { StackCategory } from './catalog';

export interface CatalogViewEntry {
  id: string;
  label: string;
  description: string;
}

export interface CatalogViewSetting {
  name: string;
  label: string;
  help: string;
  secret: boolean;
  required: boolean;
  /**
   * `null` means there is no default. The key is required, so a reader can tell it apart from an
   * empty string without testing for a missing key.
   */
  default: string | null;
}

export interface CatalogViewServerEntry {
  source: 'catalog';
  /**
   * May be absent, so readers need a fallback before they list its variables.
   */
  env?: Record<string, string>;
}

export interface CatalogView {
  targets: CatalogViewEntry[];
  agents: (CatalogViewEntry & {
    defaultSelected: boolean;
    optional: boolean;
    targets: string[];
    preferences: string[];
    requiredSkills: string[];
    requiredCapabilities: string[];
    /**
     * Required here but optional on `CatalogAgent`, where absence means invocable. The absent case
     * must be turned into `true` before an entry fits this type.
     */
    userInvocable: boolean;
    callable: boolean;
  })[];
  skills: (CatalogViewEntry & {
    defaultSelected: boolean;
    optional: boolean;
    targets: string[];
    kind: 'core' | 'convention';
    requiredSkills: string[];
  })[];
  capabilities: (CatalogViewEntry & { defaultSelected: boolean; optional: boolean; targets: string[] })[];
  declarableCapabilities: CatalogViewEntry[];
  mcpServers: (CatalogViewEntry & {
    capability: string | null;
    requiredEnv: string[];
    settings: CatalogViewSetting[];
    optIn: boolean;
    prerequisite: string | null;
    tools: string[];
    defaultEntry: CatalogViewServerEntry;
  })[];
  /**
   * `category` shares its type with the `id` in `stackCategories`, which is how a technology is
   * matched to its group's label and `multi` flag. `skill` is `null` for a technology without one.
   */
  stackTechnologies: { id: string; label: string; category: StackCategory; companion: boolean; skill: string | null }[];
  stackCategories: { id: StackCategory; label: string; multi: boolean }[];
  preferences: { id: string; label: string; requiredBy: string[] }[];
  agentRoles: string[];
  neutralTools: string[];
  stackLabelCategories: string[];
  trackingProviders: string[];
  documentationLocations: string[];
}
