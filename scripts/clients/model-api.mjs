// A loopback stand-in for the model API (the Anthropic Messages form, which all three clients can
// speak). It logs every request and plays a short script, so that one agent of a client really
// runs: asked with a prompt that holds the probe's start word, the model first loads a skill
// through the client's skill tool, then delegates once through its agent tool, then ends. Asked by
// a delegated agent (its prompt holds the delegation word), it ends at once. Any other request
// (titles, summaries) gets a one-word answer.
import { createServer } from 'node:http';

export const probeWords = { start: 'tarnex-probe-start', delegated: 'tarnex-probe-delegated' };

/** The text of a message's content, whether a text or a list of blocks. */
function textOf(content) {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((block) => (block?.type === 'text' ? block.text : block?.type === 'tool_result' ? textOf(block.content) : '')).join('\n');
}

const systemText = (system) => (typeof system === 'string' ? system : Array.isArray(system) ? system.map((block) => block?.text ?? '').join('\n') : '');

/** What one logged request tells: the model, the tools offered, the prompt texts. */
export function describeRequest(body) {
  const messages = Array.isArray(body?.messages) ? body.messages : [];
  const user = messages.filter((message) => message.role === 'user').map((message) => textOf(message.content)).join('\n');
  return {
    model: body?.model,
    tools: (Array.isArray(body?.tools) ? body.tools : []).map((tool) => tool?.name).filter((name) => typeof name === 'string'),
    toolDescriptions: Object.fromEntries((Array.isArray(body?.tools) ? body.tools : []).map((tool) => [tool?.name, tool?.description ?? ''])),
    system: systemText(body?.system),
    user,
    toolUses: messages.flatMap((message) => (Array.isArray(message.content) ? message.content.filter((block) => block?.type === 'tool_use') : [])),
    toolResults: messages.flatMap((message) =>
      Array.isArray(message.content) ? message.content.filter((block) => block?.type === 'tool_result').map((block) => textOf(block.content)) : [],
    ),
  };
}

/** Fills a tool's required inputs from its schema: the agent, skill, prompt and description fields. */
function inputFor(tool, values) {
  const schema = tool.input_schema ?? {};
  const properties = schema.properties ?? {};
  const input = {};
  for (const [name, property] of Object.entries(properties)) {
    const required = (schema.required ?? []).includes(name);
    const value = Object.entries(values).find(([pattern]) => new RegExp(pattern, 'i').test(name))?.[1];
    if (value !== undefined) input[name] = value;
    else if (required && property?.type === 'string') input[name] = 'probe';
    else if (required && property?.type === 'boolean') input[name] = false;
  }
  return input;
}

/**
 * The next step of the script for one request. `plan` names the tools to use: `skillTool` and
 * `agentTool` (lists of candidate names, first offered wins), `skill` and `agent` (the ids).
 */
function nextStep(body, plan) {
  const request = describeRequest(body);
  const offered = Array.isArray(body?.tools) ? body.tools : [];
  const find = (names) => names.map((name) => offered.find((tool) => tool?.name === name)).find(Boolean);
  if (request.user.includes(probeWords.delegated)) return { text: 'Delegated work done.' };
  if (!request.user.includes(probeWords.start)) return { text: 'Probe' };
  const used = new Set(request.toolUses.map((use) => use.name));
  const skillTool = find(plan.skillTool);
  if (skillTool && !used.has(skillTool.name) && plan.skill) {
    return { tool: skillTool.name, input: inputFor(skillTool, { '^(skill|name|skill_?name|command)$': plan.skill }) };
  }
  const agentTool = find(plan.agentTool);
  if (agentTool && !used.has(agentTool.name) && plan.agent) {
    return {
      tool: agentTool.name,
      input: inputFor(agentTool, {
        '(subagent|agent_?type|^agent$|agent_?name)': plan.agent,
        '^prompt$': `${probeWords.delegated}: report back in one line.`,
        '^description$': 'Probe delegation',
        '^name$': 'probe',
      }),
    };
  }
  return { text: 'Probe done.' };
}

function sseEvents(model, step, id) {
  const events = [['message_start', { type: 'message_start', message: { id, type: 'message', role: 'assistant', model, content: [], stop_reason: null, usage: { input_tokens: 10, output_tokens: 1 } } }]];
  if (step.tool) {
    events.push(
      ['content_block_start', { type: 'content_block_start', index: 0, content_block: { type: 'tool_use', id: `toolu_${id}`, name: step.tool, input: {} } }],
      ['content_block_delta', { type: 'content_block_delta', index: 0, delta: { type: 'input_json_delta', partial_json: JSON.stringify(step.input) } }],
    );
  } else {
    events.push(
      ['content_block_start', { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }],
      ['content_block_delta', { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: step.text } }],
    );
  }
  events.push(
    ['content_block_stop', { type: 'content_block_stop', index: 0 }],
    ['message_delta', { type: 'message_delta', delta: { stop_reason: step.tool ? 'tool_use' : 'end_turn', stop_sequence: null }, usage: { output_tokens: 5 } }],
    ['message_stop', { type: 'message_stop' }],
  );
  return events.map(([event, data]) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`).join('');
}

function messageBody(model, step, id) {
  const content = step.tool ? [{ type: 'tool_use', id: `toolu_${id}`, name: step.tool, input: step.input }] : [{ type: 'text', text: step.text }];
  return { id, type: 'message', role: 'assistant', model, content, stop_reason: step.tool ? 'tool_use' : 'end_turn', stop_sequence: null, usage: { input_tokens: 10, output_tokens: 5 } };
}

/** Starts the stand-in on 127.0.0.1; `log` receives every request. Set `plan` before each client runs. */
export async function startModelApi() {
  const api = { log: [], plan: { skillTool: [], agentTool: [] }, url: '' };
  let count = 0;
  const server = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body = null;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        body = null;
      }
      api.log.push({ client: api.plan.client, method: request.method, path: request.url, body });
      const path = (request.url ?? '').split('?')[0];
      if (request.method === 'POST' && path.endsWith('/messages/count_tokens')) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ input_tokens: 100 }));
        return;
      }
      if (request.method === 'POST' && path.endsWith('/messages') && body) {
        count += 1;
        const id = `msg_probe_${count}`;
        const step = nextStep(body, api.plan);
        const model = String(body.model ?? 'probe');
        if (body.stream) {
          response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' }).end(sseEvents(model, step, id));
        } else {
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(messageBody(model, step, id)));
        }
        return;
      }
      if (request.method === 'GET' && path.endsWith('/models')) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: [], has_more: false }));
        return;
      }
      response.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ type: 'error', error: { type: 'not_found_error', message: 'not part of the stand-in' } }));
    });
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  api.url = `http://127.0.0.1:${server.address().port}`;
  api.close = () => new Promise((done) => server.close(done));
  return api;
}
