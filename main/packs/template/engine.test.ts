/*
 * These cases run Liquid templates through the renderer and the agent and skill rendering built on
 * it, and check the output, the errors with code, hint and position, and the limits on size,
 * memory and time. Most go through one renderer made at the top from a few short partials, using
 * helpers that either return the result or hand back the expected error. Later groups watch the
 * file system during a render, check lint findings and their mapping to template lines, and prove
 * which results are answered from memory. Several cases compare elapsed time with a generous
 * bound, so they depend on the speed of the machine to some degree.
 */
import fs, { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TemplateContext } from './context';
import { Liquid } from 'liquidjs';
import { BoundedCache } from './bounded-cache';
import { createTemplateRenderer, getTemplateRenderer } from './engine';
import { disallowedFilters } from './filters';
import { codeSpan, joinHuman, mdEscape } from './filters';
import { lintMarkdown } from './lint';
import { mapOutputLinesToTemplate, renderAgentTemplate, renderSkillTemplate } from './render';
import { TemplateError, templateErrorHints, toTemplateError } from './template-error';

/**
 * Gives a context with no agent, stack, skills or capabilities, so a case adds just what it needs.
 * An override replaces a top-level field whole, which is why cases that set one capability spread
 * the defaults back in.
 */
function makeContext(overrides: Partial<TemplateContext> = {}): TemplateContext {
  return {
    contextVersion: 2,
    target: { id: 'claude-code', skillsDir: '.claude/skills', agentsDir: '.claude/agents' },
    project: { stack: [], preferences: {} },
    capabilities: {
      agentMetrics: false,
      agentMemory: false,
      brainstorming: false,
      context7: false,
      playwright: false,
      prisma: false,
    },
    skills: [],
    roster: { specialists: [], readOnly: [] },
    tools: [],
    mcps: {},
    ...overrides,
  };
}

/**
 * All names but `greeting` are also those appended automatically to agents, so cases about
 * appending rely on them. `metrics` renders to text only when an agent is in the context.
 */
const builtinPartials = new Map([
  ['greeting', 'Hello from {{ target.id }}'],
  ['stack', '## Stack\n\n{% for s in project.stack %}{{ s.category }}{% endfor %}'],
  ['skills', '## Skills'],
  ['metrics', '{% if agent %}Log every job.{% endif %}'],
  ['memory', '## Memory'],
  ['telemetry', '## Telemetry'],
]);
const renderer = createTemplateRenderer({ builtinPartials, packPartials: new Map([['note', 'pack note']]) });
const render = (text: string, context = makeContext()) => renderer.render(text, context, 'agents/x.md.liquid');

/**
 * Returns the error for further checks and insists on a `TemplateError`. The final throw stands
 * outside the `try`, since inside it would be caught and mistaken for the render's own failure.
 */
function failure(text: string, context = makeContext()): TemplateError {
  try {
    render(text, context);
  } catch (error) {
    expect(error).toBeInstanceOf(TemplateError);
    return error as TemplateError;
  }
  throw new Error('render did not fail');
}

describe('template renderer', () => {
  // Liquid's `render` tag gives a partial its own scope, without the variables of the caller. The
  // partial can read `target` because the context is passed as globals.
  it('renders the context as global variables, visible inside partials', () => {
    expect(render("{{ target.id }} / {% render 'tarnex:greeting' %}").output).toBe('claude-code / Hello from claude-code');
  });

  describe('strict variables', () => {
    it('fails on a missing variable with its position and the table hint', () => {
      const error = failure('line one\n  {{ agent.id }}');
      expect(error.code).toBe('TPL_UNKNOWN_VAR');
      // Two blanks and `{{ ` fill columns 1 to 5, so the variable itself starts at column 6.
      expect([error.line, error.column]).toEqual([2, 6]);
      expect(error.message).toBe('agents/x.md.liquid:2:6: undefined variable: agent');
      expect(error.hint).toBeTruthy();
    });

    // Strictness applies to printing a value. Conditions and assignments accept a missing one, so
    // a template can ask whether `agent` exists before using it.
    it.each([
      ['if', '{% if agent %}A{% else %}none{% endif %}'],
      ['elsif', '{% if false %}A{% elsif agent.id %}B{% else %}none{% endif %}'],
      ['unless', '{% unless agent %}none{% endunless %}'],
      ['case', '{% case agent.id %}{% when "x" %}A{% else %}none{% endcase %}'],
      ['assign', '{% assign who = agent.id %}{% if who %}A{% else %}none{% endif %}'],
    ])('counts a missing variable as empty in %s', (_tag, text) => {
      expect(render(text).output).toBe('none');
    });

    // `constructor` and `toString` exist on the prototypes of objects and arrays, so a plain
    // property read would find them and not fail.
    it('reads own fields only, never inherited ones', () => {
      expect(failure('{{ project.constructor }}').code).toBe('TPL_UNKNOWN_VAR');
      expect(failure('{{ roster.specialists.toString }}').code).toBe('TPL_UNKNOWN_VAR');
    });
  });

  it('fails on a filter that does not exist with the filter hint', () => {
    const error = failure('{{ target.id | shout }}');
    expect(error.code).toBe('TPL_UNKNOWN_FILTER');
    expect(error.hint).toBe('Use a built-in Liquid filter or md_escape, code, join_human.');
    expect(error.line).toBe(1);
  });

  it.each(['date', 'date_to_xmlschema', 'date_to_rfc822', 'date_to_string', 'date_to_long_string', 'sample'])(
    'refuses the %s filter with its own hint',
    (name) => {
      // Engine filters by these names would accept this empty list or ignore it; the refusal must
      // come from the filter's name, whatever the input is.
      const error = failure(`{{ roster.readOnly | ${name} }}`);
      expect(error.code).toBe('TPL_UNKNOWN_FILTER');
      expect(error.message).toContain(`filter "${name}"`);
      expect(error.hint).not.toBe('Use a built-in Liquid filter or md_escape, code, join_human.');
    },
  );

  it.each([
    ['include', "{% include 'tarnex:greeting' %}"],
    ['layout', "{% layout 'tarnex:greeting' %}"],
    ['block', '{% block x %}y{% endblock %}'],
    ['an unknown tag', '{% shout %}'],
  ])('fails with TPL_UNKNOWN_TAG for %s', (_name, text) => {
    expect(failure(`ok\n${text}`)).toMatchObject({ code: 'TPL_UNKNOWN_TAG', line: 2 });
  });

  describe('partials', () => {
    // The loop runs twice, so one tag in the text gives two entries in `placed`: reads are counted
    // while rendering, not by looking at the source.
    it('places built-in partials and records each read, repeats kept; pack reads are not recorded', () => {
      const result = render("{% render 'pack:note' %}{% for i in (1..2) %}{% render 'tarnex:skills' %}{% endfor %}");
      expect(result.output).toBe('pack note## Skills## Skills');
      expect(result.placed).toEqual(['tarnex:skills', 'tarnex:skills']);
    });

    // The reference is unknown while the text is parsed, so a check made only at parse time would
    // miss it.
    it('accepts a reference held in a variable and tests it when rendered', () => {
      expect(render("{% assign p = 'tarnex:greeting' %}{% render p %}").output).toBe('Hello from claude-code');
    });

    it.each([
      ['a bare name', 'greeting'],
      ['a relative path', './greeting'],
      ['a parent path', '../partials/greeting'],
      ['a reference with a path', 'tarnex:../greeting'],
      ['an unknown built-in', 'tarnex:nothing'],
      ['an unknown pack partial', 'pack:nothing'],
    ])('refuses %s with TPL_BAD_PARTIAL', (_name, reference) => {
      expect(failure(`{% render '${reference}' %}`).code).toBe('TPL_BAD_PARTIAL');
    });

    it('names the refused or missing reference in the message', () => {
      expect(failure("{% render 'greeting' %}").message).toContain('"greeting": only tarnex:<name> and pack:<name> are allowed');
      expect(failure("{% render 'tarnex:nothing' %}").message).toContain('"tarnex:nothing" in "the available partials"');
    });

    // `inner` and `twin` fail at the same line and column, so the position alone cannot tell which
    // partial failed; the error has to name the one being rendered.
    it('locates a failure inside a placed partial in that partial, at its own line and column', () => {
      const nested = createTemplateRenderer({
        builtinPartials: new Map([['outer', "one\n{% render 'pack:inner' %}"]]),
        packPartials: new Map([['inner', 'a\nb\n  {{ missing }}'], ['twin', 'a\nb\n  {{ missing }}x']]),
      });
      const failed = (text: string) => {
        try {
          nested.render(text, makeContext(), 'agents/x.md.liquid');
        } catch (error) {
          return error as TemplateError;
        }
        throw new Error('render did not fail');
      };
      // Two levels deep, the error names the innermost partial, not the template or `outer`
      // through which it was reached.
      expect(failed("body\n{% render 'tarnex:outer' %}")).toMatchObject({ code: 'TPL_UNKNOWN_VAR', file: 'pack:inner', line: 3, column: 6 });
      expect(failed("{% render 'pack:twin' %}").message).toBe('pack:twin:3:6: undefined variable: missing');
      // A reference that cannot be found is reported where it is written, as there is no partial
      // text to point into.
      expect(failed("ok\n{% render 'pack:nothing' %}")).toMatchObject({ code: 'TPL_BAD_PARTIAL', file: 'agents/x.md.liquid', line: 2 });
    });

    it('has no pack partials in a renderer made without them', () => {
      const builtinOnly = createTemplateRenderer({ builtinPartials });
      expect(() => builtinOnly.render("{% render 'pack:note' %}", makeContext(), 'f')).toThrow(
        expect.objectContaining({ code: 'TPL_BAD_PARTIAL' }),
      );
    });

    // The file really exists, and it is tried both with its full name and without the extension,
    // so an engine that adds an extension would find it.
    it('never reads a file from disk, even one that exists', () => {
      const dir = mkdtempSync(join(tmpdir(), 'tarnex-engine-'));
      try {
        const file = join(dir, 'secret.md.liquid');
        writeFileSync(file, 'SECRET');
        for (const reference of [file, join(dir, 'secret')]) {
          const error = failure(`{% render '${reference}' %}`);
          expect(error.code).toBe('TPL_BAD_PARTIAL');
          expect(error.message).not.toContain('SECRET');
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('limits', () => {
    // The limit itself is allowed: 1,048,576 characters render, and one more is refused.
    it('refuses a template over the parse limit', () => {
      expect(failure('a'.repeat(1_048_577)).code).toBe('TPL_LIMIT');
      expect(render('a'.repeat(1_048_576)).output).toHaveLength(1_048_576);
    });

    it('stops a render over the memory limit', () => {
      expect(failure('{% for i in (1..20000000) %}{% endfor %}').code).toBe('TPL_LIMIT');
    });

    // Each would take from tens of megabytes to gigabytes, while the engine's own count passes
    // it: it counts a range's number or a list's element as one, whatever it costs, and counts
    // neither captured texts nor the texts of some filters.
    const longText = 'x'.repeat(600_000);
    // Some growth is not obvious: `中` is three bytes in UTF-8, so url-encoding turns 100,000 of
    // them into 900,000 characters, kept 40 times. Each round of `md_escape` doubles the text,
    // because its own backslashes are escaped again: 2 characters become 8,388,608 after 22
    // rounds.
    it.each([
      ['a range of three million, grouped', '{% assign a = (1..3000000) %}{% assign b = a | group_by_exp: "x", "x" %}'],
      ['a group of every one of 100,000 numbers', '{% assign b = (1..100000) | group_by_exp: "x", "x" %}'],
      ['sorting 200,000 numbers', '{% assign b = (1..200000) | sort %}'],
      ['a set of 300,000 numbers', '{% assign b = (1..300000) | uniq %}'],
      ['splitting a long text into characters', `{% assign b = "${longText}" | split: "" %}`],
      [
        'url-encoded texts kept in a list',
        `{% assign keep = "" | split: "," %}{% for i in (1..40) %}{% assign e = "${'中'.repeat(100_000)}" | url_encode %}{% assign keep = keep | push: e %}{% endfor %}`,
      ],
      ['escaping a text again and again', '{% assign s = "**" %}{% for i in (1..22) %}{% assign s = s | md_escape %}{% endfor %}'],
      [
        'captured texts kept in a list',
        `{% assign keep = "" | split: "," %}{% for i in (1..40) %}{% capture c %}{{ "${longText}" }}{% endcapture %}{% assign keep = keep | push: c %}{% endfor %}`,
      ],
    ])('stops %s at the memory limit, before it is made', (_name, text) => {
      // The message is checked as well as the code, since the time and output limits also give
      // `TPL_LIMIT` and could hide a missing memory count.
      expect(failure(text)).toMatchObject({ code: 'TPL_LIMIT', message: expect.stringContaining('memory limit exceeded') });
    });

    // The 23892 is the length of 1 to 5000 joined by commas: 18,893 digits and 4,999 commas. The
    // 2000 is one group for each distinct number.
    it('still renders lists and texts of a sensible size', () => {
      const text = '{% assign g = (1..2000) | group_by_exp: "x", "x" %}{{ g.size }} {{ (1..5000) | sort | uniq | join: "," | size }} {{ "a,b" | split: "," | last | url_encode }}';
      expect(render(text).output).toBe('2000 23892 b');
    });

    // Two nested loops over 4000 numbers make 16 million rounds with empty bodies, so neither the
    // ranges nor the output are large and only time runs out.
    it('stops a render over the time limit', () => {
      const started = Date.now();
      const text = "{% assign r = (1..4000) %}{% for a in r %}{% for b in r %}{% endfor %}{% endfor %}";
      expect(failure(text).code).toBe('TPL_LIMIT');
      expect(Date.now() - started).toBeLessThan(6000);
    });

    it('stops a render once its output would pass 1 MiB, while it is written', () => {
      // 16 characters doubled 18 times is 4 MiB; written 120 times it would be 503 MB.
      const flood = '{% assign s = "xxxxxxxxxxxxxxxx" %}{% for i in (1..18) %}{% assign s = s | append: s %}{% endfor %}{% for i in (1..120) %}{{ s }}{% endfor %}';
      // The time is measured because a limit applied to the finished text would give the same
      // error code, only much later.
      const started = Date.now();
      expect(failure(flood)).toMatchObject({ code: 'TPL_LIMIT', line: 1 });
      expect(Date.now() - started).toBeLessThan(2000);
      // Captured text is limited the same way, so doubling captures cannot grow past it either.
      const captures = '{% assign s = "xxxxxxxxxxxxxxxx" %}{% for i in (1..30) %}{% capture s %}{{ s }}{{ s }}{% endcapture %}{% endfor %}';
      // The captured text doubles each round and reaches 1,048,576 characters after 16 rounds, so
      // the 17th is the first that goes over.
      expect(failure(captures).code).toBe('TPL_LIMIT');
      // Six doublings turn 16 characters into 1024, and 1024 copies of that make exactly
      // 1,048,576, the largest output allowed. The next case adds a single character.
      const exactly = '{% assign s = "xxxxxxxxxxxxxxxx" %}{% for i in (1..6) %}{% assign s = s | append: s %}{% endfor %}';
      expect(render(`${exactly}{% for i in (1..1024) %}{{ s }}{% endfor %}`).output).toHaveLength(1_048_576);
      expect(failure(`${exactly}{% for i in (1..1024) %}{{ s }}{% endfor %}x`).code).toBe('TPL_LIMIT');
    });

    // The position is that of the output, not the template: the second output line is `two a`
    // followed by the NUL, which makes it column 6.
    it('refuses output holding a NUL at the NUL position', () => {
      const error = failure('one\ntwo {{ "a\u0000" }}');
      expect(error).toMatchObject({ code: 'TPL_LIMIT', line: 2, column: 6 });
    });
  });

  // The function returns a `TemplateError` but throws anything it does not recognise. An error
  // that is already a `TemplateError` comes back as the same object and keeps its own file `f`,
  // not the `g` passed in.
  it('passes errors that match no rule through unchanged', () => {
    const odd = new Error('something else');
    expect(() => toTemplateError(odd, 'f')).toThrow(odd);
    const known = new TemplateError('TPL_LIMIT', 'f', 1, 1, 'x');
    expect(toTemplateError(known, 'g')).toBe(known);
  });
});

// Every way the file system could be reached from a render: node's own calls, the waiting
// forms and the promise API. Renders are synchronous, so nothing else runs while spied.
const fsCalls = ['openSync', 'readFileSync', 'statSync', 'lstatSync', 'realpathSync', 'existsSync', 'readdirSync', 'open', 'readFile', 'stat', 'realpath'] as const;
/**
 * These are methods of a separate object, `fs.promises`, so spying on the calls of the same name
 * on `fs` does not cover them.
 */
const promiseCalls = ['open', 'readFile', 'stat', 'realpath', 'readdir'] as const;

/**
 * Runs a synchronous function with spies on the listed calls and returns its result with the names
 * of those that were called. The spies still call through, so reads work as usual. A function
 * returning a promise would continue after the spies are gone.
 */
function watchFileSystem<T>(run: () => T): { result: T; touched: string[] } {
  const spies = [
    ...fsCalls.map((name) => [name, vi.spyOn(fs, name)] as const),
    ...promiseCalls.map((name) => [`promises.${name}`, vi.spyOn(fs.promises, name)] as const),
  ];
  // Named imports such as `readFileSync` are bindings of their own and do not follow a change to
  // the `fs` object. This call updates them; without it, modules importing by name would go on
  // using the unwatched functions.
  syncBuiltinESMExports();
  try {
    const result = run();
    return { result, touched: spies.filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name) };
  } finally {
    // Done in `finally` so that a failing run does not leave the spies in place for later cases.
    // The named imports must be synchronised again afterwards, or they would still point to the
    // spies.
    for (const [, spy] of spies) spy.mockRestore();
    syncBuiltinESMExports();
  }
}

describe('hostile templates', () => {
  const table = templateErrorHints;
  // Each template stands on line 2, after two spaces, so the position is checked too.
  it.each([
    ["{% include 'x' %}", 'TPL_UNKNOWN_TAG', table.TPL_UNKNOWN_TAG, [2, 3]],
    ["{% render '/etc/passwd' %}", 'TPL_BAD_PARTIAL', table.TPL_BAD_PARTIAL, [2, 3]],
    ["{% render '../x' %}", 'TPL_BAD_PARTIAL', table.TPL_BAD_PARTIAL, [2, 3]],
    ['{{ agent.constructor }}', 'TPL_UNKNOWN_VAR', table.TPL_UNKNOWN_VAR, [2, 6]],
    ['{{ "2024-01-01" | date: "%Y" }}', 'TPL_UNKNOWN_FILTER', disallowedFilters.date, [2, 3]],
    ['{{ roster.readOnly | sample }}', 'TPL_UNKNOWN_FILTER', disallowedFilters.sample, [2, 3]],
    ['{{ target.id | exec }}', 'TPL_UNKNOWN_FILTER', table.TPL_UNKNOWN_FILTER, [2, 3]],
    ['{% for i in (1..100000000) %}x{% endfor %}', 'TPL_LIMIT', table.TPL_LIMIT, [2, 3]],
    ['{% if agent.role == "coordinator" %}open', 'TPL_SYNTAX', table.TPL_SYNTAX, [2, 3]],
    ['{{ agent.id', 'TPL_SYNTAX', table.TPL_SYNTAX, [2, 3]],
  ] as const)('%s fails with %s, its hint and its position, opening no file', (text, code, hint, [line, column]) => {
    // An agent is present so that `agent.constructor` fails because of `constructor` and not
    // because `agent` is missing.
    const agentContext = makeContext({
      agent: { id: 'a', role: 'specialist', description: 'd', canWriteMetrics: true, canWriteJournal: true, source: 'catalog' },
    });
    const { result: error, touched } = watchFileSystem(() => failure(`intro\n  ${text}`, agentContext));
    expect(touched).toEqual([]);
    expect(error).toMatchObject({ code, hint, line, column, file: 'agents/x.md.liquid' });
    expect(error.message.startsWith(`agents/x.md.liquid:${line}:${column}: `)).toBe(true);
  });

  // The 14 characters of `{{ agent.id }}` and 1,048,563 letters add up to 1,048,577. The context
  // has no agent, so a render that got started would report an unknown variable instead of the
  // limit.
  it('refuses a body of 1048577 characters before parsing it, with no position and opening no file', () => {
    const { result: error, touched } = watchFileSystem(() => failure(`{{ agent.id }}${'a'.repeat(1_048_563)}`));
    expect(touched).toEqual([]);
    expect(error).toMatchObject({ code: 'TPL_LIMIT', hint: table.TPL_LIMIT, line: 0, column: 0 });
  });

  // The partial would call itself without end, and 64 doublings of `ab` could never fit in memory.
  // Both must end as ordinary template errors and not as a crash of the process.
  it('stops a partial that renders itself and a doubling append as TPL_LIMIT, and renders again afterwards', () => {
    const looping = createTemplateRenderer({ builtinPartials, packPartials: new Map([['again', "x{% render 'pack:again' %}"]]) });
    const started = Date.now();
    expect(() => looping.render("{% render 'pack:again' %}", makeContext(), 'f')).toThrow(
      expect.objectContaining({ code: 'TPL_LIMIT', hint: table.TPL_LIMIT }),
    );
    const doubling = '{% assign s = "ab" %}{% for i in (1..64) %}{% assign s = s | append: s %}{% endfor %}{{ s.size }}';
    expect(failure(doubling)).toMatchObject({ code: 'TPL_LIMIT', line: 1 });
    expect(Date.now() - started).toBeLessThan(5000);
    // Uses the same renderer that was just stopped, so counters or nesting depth left over from
    // the failed render would show up here.
    expect(looping.render('{{ target.id }}', makeContext(), 'f').output).toBe('claude-code');
  });

  // The control for the cases above: an empty `touched` list proves something only if the spies
  // notice a real read, so here a plain engine loads a partial from a folder.
  it('is watched by a spy that does see an engine reading from disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnex-engine-'));
    try {
      writeFileSync(join(dir, 'x.liquid'), 'from disk');
      const plain = new Liquid({ root: dir, extname: '.liquid' });
      const { result, touched } = watchFileSystem(() => plain.renderSync(plain.parse("{% render 'x' %}"), {}));
      expect(result).toBe('from disk');
      expect(touched.length).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('own filters', () => {
  // A missing value gives an empty text and not the word `undefined`. In the last row the
  // backslash is escaped as well; otherwise it would combine with the escape of the character
  // after it.
  it.each([
    [undefined, ''],
    ['a_b*c[d]', 'a\\_b\\*c\\[d\\]'],
    ['\\`<x>#', '\\\\\\`\\<x\\>\\#'],
  ])('md_escape(%j)', (value, expected) => {
    expect(mdEscape(value)).toBe(expected);
  });

  // The fence is one backtick longer than the longest run inside, so `a ``b`` c` with runs of two
  // gets three. A text that starts with a backtick also gets a blank on both sides, which keeps it
  // apart from the fence.
  it.each([
    ['word', '`word`'],
    ['a ``b`` c', '```a ``b`` c```'],
    ['`tick', '`` `tick ``'],
    [null, '``'],
  ])('code(%j)', (value, expected) => {
    expect(codeSpan(value)).toBe(expected);
  });

  // There is no comma before the final `and`. A single value that is not a list is taken as it is,
  // and a number in a list becomes text.
  it.each([
    [[], ''],
    [null, ''],
    [['a'], 'a'],
    ['solo', 'solo'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 3], 'a, b and 3'],
  ])('join_human(%j)', (value, expected) => {
    expect(joinHuman(value)).toBe(expected);
  });

  it('are registered with the engine', () => {
    // The list is empty, so the last filter prints nothing and the full stop follows the blank
    // directly.
    expect(render('{{ "a_b" | md_escape }} {{ "x" | code }} {{ roster.readOnly | join_human }}.').output).toBe('a\\_b `x` .');
  });
});

describe('agent and skill rendering', () => {
  const sources = { partials: builtinPartials };
  // Stack, skills and memory are filled so that their partials apply. `agentMetrics` stays false,
  // yet the cases below still expect the `metrics` partial.
  const agentContext = makeContext({
    agent: { id: 'backend-engineer', role: 'specialist', description: 'd', canWriteMetrics: true, canWriteJournal: true, source: 'catalog' },
    project: { stack: [{ category: 'backend', labels: ['Go'], guidance: [] }], preferences: {} },
    skills: [{ id: 's', description: 'd', path: 'p', source: 'catalog' }],
    capabilities: { ...makeContext().capabilities, agentMemory: true },
  });

  it('appends the applicable automatic partials in order, separated by one empty line', () => {
    const result = renderAgentTemplate('\n# Body\n\n', agentContext, 'agents/a.md.liquid', sources);
    expect(result.appended).toEqual(['stack', 'skills', 'metrics', 'memory']);
    // Empty lines around the body are removed before the parts are joined, so the blank lines in
    // the template do not add to the separator, and the whole ends in one line feed.
    expect(result.output).toBe('# Body\n\n## Stack\n\nbackend\n\n## Skills\n\nLog every job.\n\n## Memory\n');
  });

  // This context has no stack, skills or memory, so those partials are left out. The expected list
  // also fixes the order: `telemetry` comes before `metrics`.
  it('appends telemetry only for agent-optimizer with agent metrics', () => {
    const optimizer = makeContext({
      agent: { ...agentContext.agent!, id: 'agent-optimizer' },
      capabilities: { ...makeContext().capabilities, agentMetrics: true },
    });
    expect(renderAgentTemplate('# A', optimizer, 'f', sources).appended).toEqual(['telemetry', 'metrics']);
  });

  // The loop places `stack` twice from a single tag, so the decision must rest on what was read
  // during the render and not on a search of the body's text.
  it('does not append a partial the body placed itself, and warns when it was placed twice', () => {
    const body = "# Body\n{% for i in (1..2) %}{% render 'tarnex:stack' %}{% endfor %}";
    const result = renderAgentTemplate(body, agentContext, 'agents/a.md.liquid', sources);
    expect(result.appended).not.toContain('stack');
    // This warning has no rule and no line numbers, because it concerns the whole body and not one
    // place in it.
    expect(result.diagnostics[0]).toEqual({
      code: 'MD_LINT',
      message: expect.stringMatching(/tarnex:stack.*2/),
      severity: 'warning',
      file: 'agents/a.md.liquid',
    });
  });

  // The empty body still counts as the first part, so the output begins with the separator. With
  // nothing to append, only the final line feed is left.
  it('keeps an empty first part when the body renders to nothing', () => {
    expect(renderAgentTemplate('{% if false %}x{% endif %}', agentContext, 'f', sources).output).toMatch(/^\n\n## Stack/);
    expect(renderAgentTemplate('  ', makeContext(), 'f', sources)).toMatchObject({ output: '\n', appended: [] });
  });

  it('renders skills without appending and with exactly one final line feed', () => {
    const result = renderSkillTemplate('\n\n# Skill\n\n\n', agentContext, 'skills/s.md.liquid', sources);
    expect(result).toEqual({ output: '# Skill\n', diagnostics: [] });
  });

  it('maps lint findings back to the template line where that is safe', () => {
    const body = '# Title\n\nplain line   \n{{ target.id }} trailing  \n### Jump';
    const { diagnostics } = renderSkillTemplate(body, agentContext, 'skills/s.md.liquid', sources);
    expect(diagnostics.map((d) => [d.rule, d.outputLine, d.templateLine])).toEqual([
      ['no-trailing-whitespace', 3, 3],
      ['no-trailing-whitespace', 4, undefined],
      ['heading-increment', 5, 5],
    ]);
  });

  // Only `a` passes, and its carriage return must be ignored for that. `b` occurs twice in both
  // texts, `{{ x }}` is Liquid, and `c` is single in the template but double in the output.
  it('maps only lines that occur once in both texts and hold no Liquid', () => {
    const map = mapOutputLinesToTemplate('a\r\nb\nb\n{{ x }}\nc', 'a\nb\nb\nvalue\nc\n\nc');
    expect([...map]).toEqual([[1, 1]]);
  });

  it('maps and lints long outputs in time linear in their length', () => {
    // 100,000 distinct lines: a search per line would take seconds here, one pass milliseconds.
    const lines = Array.from({ length: 100_000 }, (_, i) => `line ${i} ${'x'.repeat(13)} `);
    const text = `${lines.join('\n')}\n`;
    const started = performance.now();
    const map = mapOutputLinesToTemplate(text, text);
    const issues = lintMarkdown(text);
    expect(performance.now() - started).toBeLessThan(2000);
    // The empty text after the final line feed must not count as a line of its own, or the size
    // would be 100,001.
    expect(map.size).toBe(100_000);
    expect(map.get(100_000)).toBe(100_000);
    expect(issues).toHaveLength(100_000);
  });
});

describe('remembered renders', () => {
  const context = makeContext({ skills: [{ id: 's', description: 'd', path: 'p', source: 'catalog' }] });
  // Made to give three findings: blanks at the end of the first line, a jump from heading level 1
  // to 3, and `greeting` placed twice.
  const body = "# Body  \n\n### Jump\n{% render 'tarnex:greeting' %}{% render 'tarnex:greeting' %}";

  it('answers a repeated render from memory with the same result, diagnostics included', () => {
    const sources = { partials: new Map(builtinPartials) };
    const fresh = renderAgentTemplate(body, context, 'agents/a.md.liquid', sources);
    // The spy works only because `getTemplateRenderer` hands out the same renderer that
    // `renderAgentTemplate` uses for these sources. It is set after the first render, so it counts
    // only what follows.
    const engine = vi.spyOn(getTemplateRenderer(sources), 'render');
    const again = renderAgentTemplate(body, context, 'agents/a.md.liquid', sources);
    expect(engine).not.toHaveBeenCalled();
    expect(again).toEqual(fresh);
    // The warning about the double placement comes first, then the lint findings in line order. It
    // has no rule, so its message stands in for it.
    expect(fresh.diagnostics.map((d) => d.rule ?? d.message)).toEqual([expect.stringMatching(/greeting.*2/), 'no-trailing-whitespace', 'heading-increment']);
    // Another context, body or file label is another render.
    renderAgentTemplate(body, { ...context, skills: [] }, 'agents/a.md.liquid', sources);
    renderAgentTemplate(`${body}!`, context, 'agents/a.md.liquid', sources);
    // The label does not change the output, but the diagnostics carry it, so a result remembered
    // for one file must not answer for another.
    expect(renderAgentTemplate(body, context, 'agents/b.md.liquid', sources).diagnostics[0].file).toBe('agents/b.md.liquid');
    // Body and appended skills partial, body alone (no skills), then body and partial twice.
    expect(engine).toHaveBeenCalledTimes(5);
    // The renderer is shared between sources with equal partials, so a spy left in place would
    // also sit in later cases.
    engine.mockRestore();
  });

  // The first render stores a result without diagnostics, and the second must not take that empty
  // list for the answer.
  it('makes diagnostics only when asked, and the same ones as a render that asked at once', () => {
    const sources = { partials: new Map(builtinPartials) };
    const quiet = renderSkillTemplate(body, context, 'skills/s.md.liquid', sources, { diagnostics: false });
    expect(quiet.diagnostics).toEqual([]);
    const asked = renderSkillTemplate(body, context, 'skills/s.md.liquid', sources);
    // The extra partial is never used, but it makes this a different partial set, so the
    // comparison is with a render that has no remembered result to draw on.
    const other = { partials: new Map([...builtinPartials, ['unused', '']]) };
    expect(asked).toEqual(renderSkillTemplate(body, context, 'skills/s.md.liquid', other));
    expect(asked.diagnostics).toHaveLength(3);
  });

  it('never lets one pack answer with its partials for another', () => {
    const packA = { partials: builtinPartials, packPartials: new Map([['note', 'from A']]) };
    const packB = { partials: builtinPartials, packPartials: new Map([['note', 'from B']]) };
    const placing = "{% render 'pack:note' %}";
    // The first round fills the memory and the second reads from it. Body, context and label are
    // equal for both packs, so only their partials can keep the results apart.
    for (let round = 0; round < 2; round += 1) {
      expect(renderSkillTemplate(placing, context, 'skills/s.md.liquid', packA).output).toBe('from A\n');
      expect(renderSkillTemplate(placing, context, 'skills/s.md.liquid', packB).output).toBe('from B\n');
    }
    // Equal texts in another map object are the same partial set: one renderer serves both.
    expect(getTemplateRenderer({ ...packA, packPartials: new Map(packA.packPartials) })).toBe(getTemplateRenderer(packA));
    expect(getTemplateRenderer(packB)).not.toBe(getTemplateRenderer(packA));
  });

  // The second text differs by one full stop, so its body has to be rendered anew while its
  // partials may already be parsed. Recording a placement only when a partial is parsed would lose
  // entries here.
  it('records every placement of a parsed partial that is served from memory', () => {
    const twice = "{% render 'tarnex:greeting' %}{% render 'pack:note' %}{% render 'tarnex:greeting' %}";
    expect(renderer.render(twice, makeContext(), 'f').placed).toEqual(['tarnex:greeting', 'tarnex:greeting']);
    expect(renderer.render(`${twice}.`, makeContext(), 'f').placed).toEqual(['tarnex:greeting', 'tarnex:greeting']);
  });
});

describe('bounded cache', () => {
  it('drops the least recently used entries past its entry count or its weight', () => {
    // Room for three entries with a total weight of 10, where the weight of a value is its length.
    const cache = new BoundedCache<string>(3, 10, (value) => value.length);
    cache.set('a', 'xx');
    cache.set('b', 'xx');
    cache.set('c', 'xx');
    // Reading `a` makes it the most recently used, so `b` is the oldest when `d` arrives as the
    // fourth entry and is the one dropped.
    cache.get('a');
    cache.set('d', 'xx');
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(key) !== undefined)).toEqual([true, false, true, true]);
    // Three entries of weight 2 and this one of 7 make 13. Dropping `a` leaves 11, still too much,
    // and dropping `c` leaves 9, so `d` and `e` remain.
    cache.set('e', 'xxxxxxx');
    expect(cache.size).toBe(2);
    // A value of weight 11 is over the limit by itself, so it is not kept even though dropping
    // others would make room for most things.
    cache.set('huge', 'x'.repeat(11));
    expect(cache.get('huge')).toBeUndefined();
  });
});
