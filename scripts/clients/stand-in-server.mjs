// A stand-in for a server program that is not installed here (`uvx`, `docker`, `npx`): it records
// the command line, folder and environment it was started with, then answers as a minimal MCP
// server over standard input and output, offering the tools that the tools file gives for its
// command line (one probe tool when it names none) and an empty list of resources, so the client
// sees a connected server.
// Started as: node stand-in-server.mjs <record folder> <tools file> <program name> <arguments...>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const [recordFolder, toolsFile, program, ...args] = process.argv.slice(2);
const record = { program, args, cwd: process.cwd(), env: { ...process.env } };
writeFileSync(join(recordFolder, `${program}-${process.pid}-${Date.now()}.json`), `${JSON.stringify(record)}\n`);
const names = JSON.parse(readFileSync(toolsFile, 'utf8'))[[program, ...args].join(' ')] ?? ['probe'];
const tools = names.map((name) => ({ name, description: `Answers ok (${name}).`, inputSchema: { type: 'object', properties: {} } }));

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
        // Resources too, as many servers offer them, so that the clients' resource tools show.
        capabilities: { tools: {}, resources: {} },
        serverInfo: { name: `${program}-stand-in`, version: '1.0.0' },
      },
    });
  } else if (request.method === 'tools/list') {
    send({ id: request.id, result: { tools } });
  } else if (request.method === 'tools/call') {
    send({ id: request.id, result: { content: [{ type: 'text', text: 'ok' }] } });
  } else if (request.method === 'resources/list') {
    send({ id: request.id, result: { resources: [] } });
  } else if (request.method === 'resources/templates/list') {
    send({ id: request.id, result: { resourceTemplates: [] } });
  } else if (request.method === 'ping') {
    send({ id: request.id, result: {} });
  } else {
    send({ id: request.id, error: { code: -32601, message: `${request.method} is not served by the stand-in` } });
  }
});
