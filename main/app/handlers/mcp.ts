// The settings of a project's catalog MCP servers: the view of every setting, and the change of
// one server's values and secrets under the project's lock with the watcher silenced.
import { generateProject, listMcpSettings, updateMcpSettings, type McpSettingRules } from '../../generation';
import { checkPlainSettingValue, defaultVariableFor } from '../../setup';
import { defineHandlerModule, getProjectPath, lockLabels, validationError, withProjectLock, wrapPlainErrors } from '../../core/handler-module';

export const mcpSettingRules: McpSettingRules = { defaultVariableFor, checkPlainSettingValue };

export const mcpHandlers = defineHandlerModule('mcp', {
  'mcp:settings-get': async ({ id }, ctx) => ({ servers: await listMcpSettings(getProjectPath(ctx, id), mcpSettingRules) }),

  'mcp:settings-set': async ({ id, server, values, secrets, regenerate }, ctx) => {
    const folder = getProjectPath(ctx, id);
    const label = regenerate ? lockLabels.mcpSettingsAndGenerate : lockLabels.mcpSettings;
    return withProjectLock(ctx, id, label, async () => {
      ctx.watcher.suppress(id);
      const request = { server, ...(values !== undefined ? { values } : {}), ...(secrets !== undefined ? { secrets } : {}) };
      // Only the settings' own refusals become VALIDATION; the generation runs outside the
      // wrapper, so its failures keep their own mapping.
      const answer = await wrapPlainErrors(() =>
        updateMcpSettings(folder, request, { generate: false, cliVersion: ctx.version, rules: mcpSettingRules }),
      );
      if (!answer.result.ok) throw validationError(answer.result.issues);
      const report = regenerate ? await generateProject(folder, { cliVersion: ctx.version }) : null;
      return { server: answer.view, report, warnings: answer.warnings };
    });
  },
});
