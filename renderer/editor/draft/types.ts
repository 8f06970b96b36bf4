// The records the editor reads from the back end, as the page sees them. Only types cross over:
// nothing of the back end is bundled into the page.
import type { ProjectConfig, Issue } from '../../../main/model';
import type { ConfigStatus } from '../../../main/model/config-status';
import type { MigrationPreview } from '../../../main/model/migration-preview';
import type { GenerationReport, ReportFileStatus, ReportGroup } from '../../../main/generation/report-types';
import type { CatalogView } from '../../../main/model/catalog-view';

export type { ProjectConfig, Issue, MigrationPreview, GenerationReport, ReportFileStatus, ReportGroup, CatalogView };

/** The answer of `project:load`: the configuration's status with the application version added. */
export type ProjectLoad = ConfigStatus & { version: string };

/** The configuration a loaded project carries, when its status has one. */
export function loadedConfig(load: ProjectLoad | undefined): ProjectConfig | undefined {
  if (!load) return undefined;
  return load.status === 'ok' || load.status === 'needs-migration' ? load.config : undefined;
}
