// Every query key of the interface. Each cached answer lives under a list whose first element
// names its area; a screen may append parts of its own after the table's key.

export const keys = {
  appInfo: ['app-info'] as const,
  projects: ['projects'] as const,
  project: (id: number) => ['project', id] as const,
  catalog: ['catalog'] as const,
  settings: ['settings'] as const,
  packs: (id: number) => ['packs', id] as const,
  preview: (id: number) => ['preview', id] as const,
  graph: (id: number, format: 'json' | 'mermaid', agent: string | null = null) => ['graph', id, format, agent] as const,
  metrics: (id: number) => ['metrics', id] as const,
  mcpSettings: (id: number) => ['mcp-settings', id] as const,
  kytSettings: ['kyt-settings'] as const,
  kytModels: (endpoint: string | null = null) => ['kyt-models', endpoint] as const,
  /** The prefix of the wizard's options queries; the settings dialog marks them all stale. */
  wizardOptions: ['wizard-options'] as const,
};
