import type { JsonRecord } from './records';

export interface MigrationLog {
  warn(text: string): void;
}

export interface MigrationStep {
  /** The version text x.y.z that the step brings a configuration to. */
  readonly version: string;
  /** One line shown in previews and reports. */
  readonly description: string;
  readonly migrate: (config: JsonRecord, log: MigrationLog) => JsonRecord;
}

export interface ConfigMigration {
  config: JsonRecord;
  from: string;
  to: string;
  applied: MigrationStep[];
  changed: boolean;
  warnings: string[];
}
