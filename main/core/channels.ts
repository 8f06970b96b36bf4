// The names of the request channels and push events, shared by the back end and the page-side
// bridge. This module holds plain data only, so the bridge can bundle it without the schemas.

export const invokeChannels = [
  'app:settings-get',
  'app:settings-set',
  'app:info',
  'catalog:get',
  'projects:list',
  'projects:add-existing',
  'projects:remove',
  'projects:locate',
  'projects:open',
  'projects:pick-folder',
  'projects:set-pinned',
  'projects:reveal',
  'project:load',
  'project:validate',
  'project:save',
  'project:generate',
  'project:migrate-preview',
  'project:migrate-apply',
  'project:graph',
  'project:graph-export',
  'project:stack-set',
  'wizard:detect',
  'wizard:options',
  'wizard:availability',
  'wizard:create',
  'kyt:settings-get',
  'kyt:settings-set',
  'kyt:models',
  'kyt:test',
  'kyt:recommend',
  'kyt:preview',
  'packs:list',
  'packs:add',
  'packs:remove',
  'packs:update',
  'packs:use-source',
  'packs:pick-folder',
  'packs:pick-registered-folder',
  'preview:render',
  'metrics:list',
  'mcp:settings-get',
  'mcp:settings-set',
] as const;

export const eventChannels = ['event:project-changed', 'event:projects-updated', 'event:packs-changed'] as const;

export type InvokeChannel = (typeof invokeChannels)[number];
export type EventChannel = (typeof eventChannels)[number];

const invokeSet: ReadonlySet<string> = new Set(invokeChannels);
const eventSet: ReadonlySet<string> = new Set(eventChannels);

export function isInvokeChannel(name: unknown): name is InvokeChannel {
  return typeof name === 'string' && invokeSet.has(name);
}

export function isEventChannel(name: unknown): name is EventChannel {
  return typeof name === 'string' && eventSet.has(name);
}
