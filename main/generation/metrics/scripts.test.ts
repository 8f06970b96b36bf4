/*
 * Writes the generated metrics scripts into a temporary project, runs them as real Node.js child
 * processes and checks their output, exit codes and the log they leave behind. Each test puts its
 * script in place first, adds whatever log, telemetry or database it needs, then starts the
 * process, so nothing is stubbed between the builder's text and its behaviour. The MCP server is
 * driven through its standard streams, while the validator, merge and report scripts run
 * synchronously. Several tests chain scripts: what the server or the merge wrote is handed to the
 * validator, which must accept it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useTempProject } from '../test-project';
import { buildMergeTelemetryScript } from './merge-script';
import { buildLogEfficiencyReportScript, buildOpencodeEfficiencyReportScript } from './report-scripts';
import { buildMetricsMcpServerScript } from './server-script';
import { metricsValidatorScript } from './validator';

/**
 * Writing this file also creates the .tarnex folder, which is one of the two markers the reports
 * use to find the project root. Tests that put a log therefore need no tarnex.json.
 */
const LOG = '.tarnex/agent-metrics/jobs.jsonl';
/**
 * One folder deep, so the builder computes ".." as the way back to the project root. The server
 * then finds LOG under project.root wherever it is started.
 */
const SERVER = '.tarnex/tarnex-mcp.mjs';

const project = useTempProject();
/**
 * Writes a file under the project and returns a path that is handed straight to Node.js, including
 * from other working folders.
 */
const put = project.put;

/**
 * A complete record except for ts, which the server sets itself. Tests that seed the log directly
 * add ts by hand, and the validator test leaves it out to provoke an error. tool_calls is null so
 * that the merge has something to fill; over is spread last and so wins over the defaults.
 */
const record = (over: Record<string, unknown> = {}) => ({
  metrics_version: 2,
  started_at: '2026-09-23T12:00:00Z',
  finished_at: '2026-09-23T12:30:00Z',
  session_id: 'ses-1',
  tranche_id: null,
  parent_job: null,
  agent: 'backend-engineer',
  job: 'Add the orders endpoint',
  tier: 'standard',
  tool_calls: null,
  reviews_requested: 0,
  review_rounds: 0,
  rework_cause: null,
  outcome: 'completed',
  verdict: null,
  files: ['src/orders.ts'],
  blocked_on: null,
  ...over,
});

/** Runs the server, sends the messages one per line, and collects one answer per request. */
async function talk(script: string, messages: unknown[]): Promise<any[]> {
  // Standard error is inherited, so a crash in the server shows up in the test output and doesn't
  // mix with the JSON answers.
  const child = spawn(process.execPath, [script], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  // Strings go out as they are, which lets a test send a line that isn't JSON; other values are
  // serialized first.
  for (const message of messages) child.stdin.write(`${typeof message === 'string' ? message : JSON.stringify(message)}\n`);
  // The end of input is what makes the server finish its queued requests and exit. Without it the
  // wait below would not end.
  child.stdin.end();
  // Waits for close rather than exit, because close comes after the output streams have ended and
  // out is then complete.
  await new Promise((resolve) => child.on('close', resolve));
  // Needs at least one answer: empty output would leave one empty string, which JSON.parse
  // refuses.
  return out.trim().split('\n').map((line) => JSON.parse(line));
}

describe('built-in MCP server script', () => {
  it('speaks MCP: initialize, list tools, tell the time, log a job with its own ts', async () => {
    const script = put(SERVER, buildMetricsMcpServerScript({ serverScript: SERVER, metricsLog: LOG }));
    // The seeded ts lies far ahead of the clock, so the server has to reuse it instead of the
    // current time.
    put(LOG, `${JSON.stringify({ ...record(), ts: '2099-01-01T10:00:00.000Z' })}\n`);
    // Eight messages give seven answers, as the initialized notification gets none.
    const answers = await talk(script, [
      { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-03-26', capabilities: {} } },
      { jsonrpc: '2.0', method: 'notifications/initialized' },
      { jsonrpc: '2.0', id: 2, method: 'tools/list' },
      { jsonrpc: '2.0', id: 3, method: 'tools/call', params: { name: 'current_time', arguments: {} } },
      { jsonrpc: '2.0', id: 4, method: 'tools/call', params: { name: 'log_job', arguments: record() } },
      { jsonrpc: '2.0', id: 5, method: 'tools/call', params: { name: 'log_job', arguments: record({ tier: 'huge' }) } },
      { jsonrpc: '2.0', id: 6, method: 'no/such' },
      'not json',
    ]);
    // Answers are looked up by id, not position: the server reports a parse error at once, with a
    // null id, while requests wait in a queue.
    const byId = new Map(answers.map((answer) => [answer.id, answer]));
    // The requested version is supported but isn't first in the server's list, so this tells an
    // echoed version from the fallback.
    expect(byId.get(1).result.protocolVersion).toBe('2025-03-26');
    expect(byId.get(1).result.capabilities.tools).toEqual({});
    const tools = byId.get(2).result.tools;
    expect(tools.map((tool: any) => tool.name)).toEqual(['current_time', 'log_job']);
    expect(tools[1].description.startsWith(`Validate one job-metrics v2 record and append it to ${LOG}`)).toBe(true);
    // ts is optional for callers yet still described among the properties.
    expect(tools[1].inputSchema.required).not.toContain('ts');
    expect(tools[1].inputSchema.properties.ts).toBeDefined();
    expect(byId.get(3).result.content[0].text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const logged = JSON.parse(byId.get(4).result.content[0].text);
    expect(byId.get(4).result.isError).toBe(false);
    // Never earlier than the last record's ts.
    expect(logged.ts).toBe('2099-01-01T10:00:00.000Z');
    // A rejected record comes back as a normal result with isError set, not as a JSON-RPC error,
    // so the agent can read what to correct.
    expect(byId.get(5).result.isError).toBe(true);
    expect(byId.get(5).result.content[0].text).toContain('tier must be trivial, standard, or structural');
    expect(byId.get(6).error.code).toBe(-32601);
    expect(answers.some((answer) => answer.error?.code === -32700)).toBe(true);

    const lines = readFileSync(join(project.root, LOG), 'utf8').trim().split('\n');
    // The seeded record plus the one from request 4; the record with the unknown tier added no
    // line.
    expect(lines).toHaveLength(2);
    const written = JSON.parse(lines[1]);
    // The server rebuilds each record in a fixed field order, so ts sits right after
    // metrics_version even though the request had no ts.
    expect(Object.keys(written)[1]).toBe('ts');
    expect(written.ts).toBe(logged.ts);
    // What the server wrote passes the validator script.
    const validator = put('.tarnex/agent-metrics/validate-metrics.mjs', metricsValidatorScript);
    // Started from another folder to show that the validator finds the log without relying on the
    // working folder.
    const run = spawnSync(process.execPath, [validator], { encoding: 'utf8', cwd: tmpdir() });
    expect(run.stdout).toContain('2 record(s) valid.');
    expect(run.status).toBe(0);
  });

  it('never writes a midnight placeholder even when the last record sits at midnight', async () => {
    const script = put(SERVER, buildMetricsMcpServerScript({ serverScript: SERVER, metricsLog: LOG }));
    // This ts is later than the clock, so the server takes it as the base and then moves it on by
    // 1 ms, as an exact midnight counts as a placeholder.
    put(LOG, `${JSON.stringify({ ...record(), ts: '2099-01-01T00:00:00.000Z' })}\n`);
    const [answer] = await talk(script, [
      { jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'log_job', arguments: record() } },
    ]);
    expect(JSON.parse(answer.result.content[0].text).ts).toBe('2099-01-01T00:00:00.001Z');
  });
});

describe('built-in MCP server script without a metrics folder', () => {
  it('creates the folder before taking the lock and logs the first record', async () => {
    // Only the script is written, so .tarnex exists but agent-metrics doesn't. Taking the lock
    // would fail if the server didn't create that folder first.
    const script = put(SERVER, buildMetricsMcpServerScript({ serverScript: SERVER, metricsLog: LOG }));
    const [answer] = await talk(script, [
      { jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'log_job', arguments: record() } },
    ]);
    expect(answer.result.isError).toBe(false);
    expect(readFileSync(join(project.root, LOG), 'utf8').trim().split('\n')).toHaveLength(1);
    expect(existsSync(join(project.root, `${LOG}.lock`))).toBe(false);
  });
});

describe('validator script', () => {
  it('reports broken records by line and exits 1', () => {
    const validator = put('.tarnex/agent-metrics/validate-metrics.mjs', metricsValidatorScript);
    put(LOG, `${JSON.stringify(record())}\n\n{oops\n`);
    const run = spawnSync(process.execPath, [validator], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('line 1: missing ts');
    expect(run.stderr).toContain('line 3: not valid JSON');
  });
});

describe('merge script', () => {
  it('fills only null measurements and flags sessions without a job record', () => {
    const merge = put('.tarnex/agent-metrics/merge-telemetry.mjs', buildMergeTelemetryScript('.tarnex/agent-metrics'));
    // tool_calls is null and may be filled, while reviews_requested already holds 3 and must
    // survive the merge.
    put(LOG, `${JSON.stringify({ ...record(), ts: '2026-09-23T12:31:00Z', reviews_requested: 3 })}\n`);
    const telemetry = put(
      'telemetry.jsonl',
      [
        { session_id: 'ses-1', agent: 'backend-engineer', tool_calls: 7 },
        { session_id: 'ses-9', tool_calls: 2 },
      ]
        .map((line) => JSON.stringify(line))
        .join('\n'),
    );
    const run = spawnSync(process.execPath, [merge, '--telemetry', telemetry], { encoding: 'utf8' });
    // Telemetry without a matching job record is a notice on standard output, not a failure.
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('session ses-9: telemetry shows work but no job record was logged');
    // Parsing the whole file works because the log holds a single record; a second line would make
    // this throw.
    const merged = JSON.parse(readFileSync(join(project.root, LOG), 'utf8'));
    expect(merged.tool_calls).toBe(7);
    expect(merged.reviews_requested).toBe(3);
  });
});

describe('merge script and the log', () => {
  // A function, so that each test writes the script into its own project when it runs.
  const merge = () => put('.tarnex/agent-metrics/merge-telemetry.mjs', buildMergeTelemetryScript('.tarnex/agent-metrics'));
  const telemetryOf = (items: unknown[]) => put('telemetry.jsonl', items.map((item) => JSON.stringify(item)).join('\n'));

  it('writes ISO times picked by time, never one the validator refuses, and the log still validates', () => {
    const script = merge();
    const open = { started_at: null, finished_at: null };
    put(
      LOG,
      [
        { ...record({ session_id: 'ses-1', ...open }), ts: '2026-09-23T12:31:00Z' },
        { ...record({ session_id: 'ses-2', ...open }), ts: '2026-09-23T12:32:00Z' },
        { ...record({ session_id: 'ses-3', started_at: '2026-09-23T12:00:00Z', finished_at: null }), ts: '2026-09-23T12:33:00Z' },
      ]
        .map((line) => JSON.stringify(line))
        .join('\n') + '\n',
    );
    // For ses-1 the starts are 09:00Z and 06:30Z, and the ends are 08:00Z and 09:30Z. The earliest
    // start and the latest end win, giving 06:30 to 09:30.
    const telemetry = telemetryOf([
      // Text order and time order differ: "2026-09-23 09:00" sorts after "2026-09-23T08:..." as text.
      { session_id: 'ses-1', started_at: '2026-09-23 09:00', finished_at: '2026-09-23T10:00:00+02:00' },
      { session_id: 'ses-1', started_at: '2026-09-23T08:30:00+02:00', finished_at: '2026-09-23 09:30' },
      // Midnight placeholders are refused by the validator: not written.
      { session_id: 'ses-2', started_at: '2026-09-23T00:00:00Z' },
      // An end before the recorded start is refused: not written.
      { session_id: 'ses-3', finished_at: '2026-09-23T11:00:00Z' },
    ]);
    // Times without an offset are read in the local zone, so TZ is pinned to UTC to keep the
    // expected values the same on every machine. The rest of the environment is spread in because
    // env replaces it whole.
    const run = spawnSync(process.execPath, [script, '--telemetry', telemetry], { encoding: 'utf8', env: { ...process.env, TZ: 'UTC' } });
    expect(run.status).toBe(0);
    const lines = readFileSync(join(project.root, LOG), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect([lines[0].started_at, lines[0].finished_at]).toEqual(['2026-09-23T06:30:00.000Z', '2026-09-23T09:30:00.000Z']);
    expect([lines[1].started_at, lines[2].finished_at]).toEqual([null, null]);
    const validator = put('.tarnex/agent-metrics/validate-metrics.mjs', metricsValidatorScript);
    const check = spawnSync(process.execPath, [validator], { encoding: 'utf8' });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  it('reports a log it cannot read and lets go of the lock', () => {
    const script = merge();
    // A folder in the log's place cannot be read as a file.
    put(`${LOG}/inside`, '');
    const telemetry = telemetryOf([{ session_id: 'ses-1', tool_calls: 7 }]);
    const run = spawnSync(process.execPath, [script, '--telemetry', telemetry], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Cannot read \.tarnex\/agent-metrics\/jobs\.jsonl: /);
    // The lock must be gone even after a failed run, or later writers would have to wait for it.
    expect(existsSync(join(project.root, `${LOG}.lock`))).toBe(false);
  });

  it('rewrites the log only under its lock: a held lock leaves the log alone', () => {
    const script = merge();
    // Kept as text so that the log can be compared character for character after the blocked run.
    const line = `${JSON.stringify({ ...record(), ts: '2026-09-23T12:31:00Z' })}\n`;
    put(LOG, line);
    put(`${LOG}.lock`, 'held-by-a-running-agent');
    const telemetry = telemetryOf([{ session_id: 'ses-1', tool_calls: 7 }]);
    const started = Date.now();
    // A fresh lock is waited for (at most 15 s) and not broken; the test ends the wait early.
    const run = spawnSync(process.execPath, [script, '--telemetry', telemetry], { encoding: 'utf8', timeout: 1500 });
    // Shows that the script was still waiting when the timeout ended it, and hadn't given up at
    // once. The 100 ms below the timeout leave room for timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    // A process killed by the timeout has a null status, so the check is for "not 0" rather than
    // for a certain code.
    expect(run.status).not.toBe(0);
    expect(readFileSync(join(project.root, LOG), 'utf8')).toBe(line);
    // The killed run was not the owner of this lock, so the test removes it by hand before the
    // second run can succeed.
    rmSync(join(project.root, `${LOG}.lock`));
    const free = spawnSync(process.execPath, [script, '--telemetry', telemetry], { encoding: 'utf8' });
    expect(free.status).toBe(0);
    expect(JSON.parse(readFileSync(join(project.root, LOG), 'utf8')).tool_calls).toBe(7);
    expect(existsSync(join(project.root, `${LOG}.lock`))).toBe(false);
  });
});

describe('efficiency report scripts', () => {
  it.each([
    [['--days', '0'], '--days must be a positive number'],
    [['--days', 'many'], '--days must be a positive number'],
    [['--bogus'], 'Unknown argument: --bogus'],
  ])('opencode report refuses %j', (args, message) => {
    const script = put('.opencode/report.mjs', buildOpencodeEfficiencyReportScript(LOG));
    // none.db doesn't exist, yet the expected message is about the argument: arguments are checked
    // before the database is looked for.
    const run = spawnSync(process.execPath, [script, ...args, '--db', 'none.db'], { encoding: 'utf8', cwd: project.root });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(message);
  });

  it('opencode report names a missing database', () => {
    const script = put('.opencode/report.mjs', buildOpencodeEfficiencyReportScript(LOG));
    // A relative --db is resolved against the working folder, so the message shows the full path
    // under the project.
    const run = spawnSync(process.execPath, [script, '--db', 'missing.db'], { encoding: 'utf8', cwd: project.root });
    expect(run.stderr.trim()).toBe(`OpenCode database not found at ${join(project.root, 'missing.db')}. Pass --db with its path.`);
  });

  /** An opencode database with the given session rows: [agent, cost, tokens in, tokens out, age ms, folder?]. */
  function sessionDb(rows: [string, number, number, number, number, string?][], withDirectory: boolean): void {
    const db = new Database(join(project.root, 'oc.db'));
    const folder = withDirectory ? ', directory TEXT' : '';
    db.exec(`CREATE TABLE session (agent TEXT, cost REAL, tokens_input INTEGER, tokens_output INTEGER, time_created INTEGER, time_updated INTEGER${folder})`);
    // One shared now makes time_updated minus time_created equal to the given age, so an age of
    // 120000 prints as 2.0m.
    const now = Date.now();
    const insert = db.prepare(`INSERT INTO session VALUES (?, ?, ?, ?, ?, ?${withDirectory ? ', ?' : ''})`);
    for (const [agent, cost, input, output, age, directory] of rows) {
      // A row without a folder is stored as null, and the extra value is passed only when the
      // table has the seventh column.
      insert.run(agent, cost, input, output, now - age, now, ...(withDirectory ? [directory ?? null] : []));
    }
    // Closed before the report starts, so the child process reads a finished file.
    db.close();
  }

  // Script and database paths are absolute so that cwd can vary freely; it decides only where the
  // search for the project root begins. The script and oc.db must already be written.
  const report = (args: string[], cwd = project.root) =>
    spawnSync(process.execPath, [join(project.root, '.opencode/report.mjs'), '--db', join(project.root, 'oc.db'), ...args], { encoding: 'utf8', cwd });

  it('opencode report counts only the sessions run in the project or below it, also when run from a subfolder', () => {
    put('.opencode/report.mjs', buildOpencodeEfficiencyReportScript(LOG));
    // Marks the project root, which the search from src/deep must reach by going up two folders.
    put('tarnex.json', '{}\n');
    put('src/deep/.keep', '');
    const root = project.root;
    // Two rows should remain. The sibling folder shares the root's text prefix but isn't below it,
    // the empty folder matches nothing, and the 30-day-old row falls outside the default 7 days.
    sessionDb(
      [
        ['orchestrator', 0.5, 100, 50, 60000, root],
        ['backend-engineer', 1.25, 10, 5, 120000, join(root, 'src')],
        ['backend-engineer', 7, 1, 1, 1000, `${root}-other`],
        ['orchestrator', 9, 1, 1, 1000, '/somewhere/else'],
        ['orchestrator', 4, 1, 1, 1000, ''],
        ['old', 9, 1, 1, 30 * 86400000, root],
      ],
      true,
    );
    // ts has to be current because the time window tests it, not started_at. The line that isn't
    // JSON must be skipped without a message.
    put(LOG, `${JSON.stringify({ ...record(), ts: new Date().toISOString() })}\nnot json\n`);
    const run = report(['--json'], join(root, 'src/deep'));
    expect(run.stderr).toBe('');
    // backend-engineer leads with a cost of 1.25 against 0.5. Its 15 tokens are 10 in plus 5 out,
    // and its one job comes from the log.
    expect(JSON.parse(run.stdout).agents.map((a: any) => [a.agent, a.sessions, a.tokens, a.jobs])).toEqual([
      ['backend-engineer', 1, 15, 1],
      ['orchestrator', 1, 150, 0],
    ]);
    const table = report([], join(root, 'src')).stdout;
    expect(table).toContain('| backend-engineer | 1 | $1.2500 | 15 | 1 | 2.0m |');
    expect(table).not.toContain('every project');
  });

  it('opencode report without session folders counts every session and says so in one line', () => {
    put('.opencode/report.mjs', buildOpencodeEfficiencyReportScript(LOG));
    sessionDb(
      [
        ['orchestrator', 0.5, 100, 50, 60000],
        ['backend-engineer', 1.25, 10, 5, 120000],
        ['', 0, 1, 1, 1000],
      ],
      false,
    );
    put(LOG, `${JSON.stringify({ ...record(), ts: new Date().toISOString() })}\n`);
    const run = report(['--json']);
    const note = "Sessions: of every project; this opencode database does not record each session's folder, so they could not be told apart by project.";
    // In JSON mode the note goes to standard error, which keeps standard output parseable; the
    // table further down carries it inside the report.
    expect(run.stderr.trim()).toBe(note);
    const parsed = JSON.parse(run.stdout);
    expect(parsed.window.days).toBe(7);
    // The session with an empty agent is listed as "(none)", last because its cost is 0.
    expect(parsed.agents.map((a: any) => [a.agent, a.sessions, a.tokens, a.jobs])).toEqual([
      ['backend-engineer', 1, 15, 1],
      ['orchestrator', 1, 150, 0],
      ['(none)', 1, 2, 0],
    ]);
    const lines = report([]).stdout.split('\n');
    expect(lines.slice(0, 6)).toEqual(['# Agent efficiency report', '', 'Window: last 7 day(s)', '', note, '']);
  });

  it('log-only report lists jobs per agent, from the project folder or a folder below it', () => {
    const script = put('.claude/report.mjs', buildLogEfficiencyReportScript(LOG, '.claude'));
    put(LOG, `${JSON.stringify({ ...record(), ts: new Date().toISOString(), tool_calls: 4 })}\n`);
    put('docs/notes/.keep', '');
    // The same script runs from the root and from two folders below it; both runs must find the
    // same log.
    for (const cwd of [project.root, join(project.root, 'docs/notes')]) {
      const run = spawnSync(process.execPath, [script, '--json'], { encoding: 'utf8', cwd });
      expect(JSON.parse(run.stdout).agents).toEqual([expect.objectContaining({ agent: 'backend-engineer', jobs: 1, toolCalls: 4 })]);
    }
  });

  it.each([
    ['log-only', () => buildLogEfficiencyReportScript(LOG, '.claude'), []],
    ['opencode', () => buildOpencodeEfficiencyReportScript(LOG), ['--db', 'oc.db']],
  ])('%s report outside any project says where to run it instead of counting nothing', (_, build, args) => {
    // The script lies inside the project but runs from elsewhere, which shows that the root search
    // starts at the working folder and not at the script.
    const script = put('.claude/report.mjs', build());
    // An empty database is enough: the opencode report must get past its check that the file
    // exists to reach the root search.
    sessionDb([], false);
    const outside = mkdtempSync(join(tmpdir(), 'tarnex-outside-'));
    try {
      // The table of cases is built before any test runs, so it holds the bare name oc.db, and the
      // full path is filled in here.
      const dbArgs = args.map((arg) => (arg === 'oc.db' ? join(project.root, arg) : arg));
      const run = spawnSync(process.execPath, [script, ...dbArgs], { encoding: 'utf8', cwd: outside });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(`No tarnex.json or .tarnex folder in ${outside} or a folder above it; run the report inside the project.`);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
