// The settings of a project's catalog MCP servers: the view of every setting, and the change of
// one server's values and secrets under the project's lock with the watcher silenced.
import { listMcpSettings, updateMcpSettings, type McpSettingRules } from '../../generation';
import { checkPlainSettingValue, defaultVariableFor } from '../../setup';
import { defineHandlerModule, getProjectPath, lockLabels, validationError, withProjectWrite, wrapPlainErrors } from '../../core/handler-module';
import { generateAfterSave } from './generate-after-save';

export const mcpSettingRules: McpSettingRules = { defaultVariableFor, checkPlainSettingValue };

export const mcpHandlers = defineHandlerModule('mcp', {
  'mcp:settings-get': async ({ id }, ctx) => ({ servers: await listMcpSettings(getProjectPath(ctx, id), mcpSettingRules) }),

  'mcp:settings-set': async ({ id, server, values, secrets, regenerate }, ctx) => {
    const label = regenerate ? lockLabels.mcpSettingsAndGenerate : lockLabels.mcpSettings;
    return withProjectWrite(ctx, id, label, async (folder) => {
      ctx.watcher.suppress(id);
      const request = { server, ...(values !== undefined ? { values } : {}), ...(secrets !== undefined ? { secrets } : {}) };
      // Only the settings' own refusals become VALIDATION; the generation runs outside the
      // wrapper, so its failures keep their own mapping, and say that tarnex.json was saved.
      const answer = await wrapPlainErrors(() =>
        updateMcpSettings(folder, request, { generate: false, cliVersion: ctx.version, rules: mcpSettingRules }),
      );
      if (!answer.result.ok) throw validationError(answer.result.issues);
      const report = regenerate ? await generateAfterSave(folder, { cliVersion: ctx.version }) : null;
      return { server: answer.view, report, warnings: answer.warnings };
    });
  },
});
