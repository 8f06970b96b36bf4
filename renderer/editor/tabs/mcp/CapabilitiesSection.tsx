// The capabilities the project's agents may rely on, switched on and off in the draft.
import { Sparkles } from 'lucide-react';
import { EmptyState, PageSection, SelectableCard } from '../../../shell/kit';
import type { DraftGateValues } from '../../draft';
import { toggleCapability } from './mcp-edits';

/**
 * Each card's checked state is read from the draft's config, and a switch goes through update with
 * toggleCapability. No state is kept here, so the cards follow whatever the draft holds.
 */
export function CapabilitiesSection({ values }: { values: DraftGateValues }) {
  // config.capabilities may be absent, which reads as nothing switched on, so the cards are then
  // unchecked. A declared id that the catalog does not list gets no card here.
  const { config, catalog, update } = values;
  return (
    <PageSection title="Capabilities" description="What the project's agents may rely on. Switching a capability adds or removes no server.">
      {catalog.declarableCapabilities.length === 0 ? (
        <EmptyState icon={Sparkles} title="No capabilities to declare" />
      ) : (
        <fieldset className="grid gap-2 sm:grid-cols-2">
          <legend className="sr-only">Capabilities</legend>
          {catalog.declarableCapabilities.map((capability) => (
            <SelectableCard
              key={capability.id}
              title={capability.label}
              description={capability.description || undefined}
              ariaLabel={`Capability ${capability.label}`}
              checked={(config.capabilities ?? []).includes(capability.id as never)}
              onChange={(on) => update((c) => toggleCapability(c, capability.id, on))}
            />
          ))}
        </fieldset>
      )}
    </PageSection>
  );
}
