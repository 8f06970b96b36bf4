/**
 * Limits a target name to one of three literal strings, without importing anything.
 */
export type TargetIdLike = 'opencode' | 'claude-code' | 'github-copilot';
