// A stand-in for a server program that is not installed here (`uvx`, `docker`): it records the
// command line, folder and environment it was started with, then answers as a minimal MCP server
// over standard input and output, so the client sees a connected server with one tool.
// Started as: node stand-in-server.mjs <record folder> <program name> <arguments...>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const [recordFolder, program, ...args] = process.argv.slice(2);
const record = { program, args, cwd: process.cwd(), env: { ...process.env } };
writeFileSync(join(recordFolder, `${program}-${process.pid}-${Date.now()}.json`), `${JSON.stringify(record)}\n`);

const send = (message) => process.stdout.write(`${JSON.stringify({ jsonrpc: '2.0', ...message })}\n`);
createInterface({ input: process.stdin }).on('line', (line) => {
  let request;
  try {
    request = JSON.parse(line);
  } catch {
    return;
  }
  if (request.id === undefined) return;
  if (request.method === 'initialize') {
    send({
      id: request.id,
      result: {
        protocolVersion: request.params?.protocolVersion ?? '2025-06-18',
        capabilities: { tools: {} },
        serverInfo: { name: `${program}-stand-in`, version: '1.0.0' },
      },
    });
  } else if (request.method === 'tools/list') {
    send({ id: request.id, result: { tools: [{ name: 'probe', description: 'Answers ok.', inputSchema: { type: 'object', properties: {} } }] } });
  } else if (request.method === 'tools/call') {
    send({ id: request.id, result: { content: [{ type: 'text', text: 'ok' }] } });
  } else if (request.method === 'ping') {
    send({ id: request.id, result: {} });
  } else {
    send({ id: request.id, error: { code: -32601, message: `${request.method} is not served by the stand-in` } });
  }
});
