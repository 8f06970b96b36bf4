// The application as a whole: version and platform, and the two settings the interface keeps.
import { AppError } from '../../core/errors';
import { getRepositories } from '../../core/db';
import { defineHandlerModule } from '../../core/handler-module';

/**
 * Counted in UTF-16 units, as String.length does, and on the untrimmed text: spaces around a theme
 * use up the limit.
 */
export const THEME_MAX_LENGTH = 64;
export const BLANK_THEME_MESSAGE = 'theme must be a non-blank text or null';
export const LAST_PROJECT_ID_MESSAGE = 'lastProjectId must be a positive whole number or null';

/**
 * Returns silently when the value may be stored and throws VALIDATION otherwise. Null passes for
 * both keys, because it is how a setting is cleared.
 */
function checkSetting(key: 'theme' | 'lastProjectId', value: unknown): void {
  if (value === null) return;
  if (key === 'theme') {
    if (typeof value !== 'string' || value.trim() === '') throw new AppError('VALIDATION', BLANK_THEME_MESSAGE);
    if (value.length > THEME_MAX_LENGTH) {
      throw new AppError('VALIDATION', `theme must be at most ${THEME_MAX_LENGTH} characters`);
    }
    return;
  }
  // Number.isSafeInteger also turns away NaN, Infinity, fractions and anything above 2 ** 53 - 1;
  // the sign test then leaves 1 as the smallest id.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new AppError('VALIDATION', LAST_PROJECT_ID_MESSAGE);
  }
}

export const appHandlers = defineHandlerModule('app', {
  'app:info': async (_input, ctx) => ({ version: ctx.version, platform: process.platform }),
  'app:settings-get': async (_input, ctx) => {
    const { settings } = getRepositories(ctx.db);
    return { theme: settings.get('theme'), lastProjectId: settings.get('lastProjectId') };
  },
  'app:settings-set': async ({ key, value }, ctx) => {
    // Must come before the write: a refused value throws here, so the stored setting stays as it
    // was.
    checkSetting(key, value);
    getRepositories(ctx.db).settings.set(key, value);
    return {};
  },
});
