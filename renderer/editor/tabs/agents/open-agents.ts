// The agent rows the user has expanded, by agent id. Kept for the life of the page, shared by
// every project, so a row stays open across tab switches.
export const openAgents = new Set<string>();

/** The expand checkbox of an agent row: remembers the choice and hands it to the row. */
export function onAgentRowToggle(agentId: string, open: boolean, setOpen: (open: boolean) => void): void {
  if (open) openAgents.add(agentId);
  else openAgents.delete(agentId);
  setOpen(open);
}
