/*
 * Exercises stack detection at two levels. The first group writes real manifests into a temporary
 * folder and follows them through the folder walk, the readers and the catalog matching. The
 * second passes text straight to the readers and compares the names they collect, without touching
 * the disk. Expected stacks depend on the order of the catalog's rows, so reordering those can
 * change results here.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { useTempFolder } from '../core/test-folders';
import {
  detectStack,
  findManifests,
  goModDependencies,
  manifestDependencies,
  parseRequirementsText,
  pyprojectDependencies,
} from './detect';

const temp = useTempFolder('tarnex-detect-');

/**
 * Keys are paths relative to the temporary folder, and parent folders are created as needed.
 */
async function tree(files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(temp.root, path)), { recursive: true });
    await writeFile(join(temp.root, path), text);
  }
}

const pkg = (sections: Record<string, unknown>) => JSON.stringify(sections);

describe('detectStack', () => {
  it('gives an empty stack for an empty folder', async () => {
    expect(await detectStack(temp.root)).toEqual({ frontend: [], backend: null, orm: null, database: [], designLibrary: null });
  });

  it('merges every manifest of a monorepo and orders each category by the catalog', async () => {
    await tree({
      // Read first (sorted paths), yet React comes after Next.js in the catalog.
      'apps/a/package.json': pkg({ dependencies: { react: '19', fastify: '5' }, devDependencies: { electron: '30' } }),
      'apps/b/package.json': pkg({ peerDependencies: { next: '15' }, optionalDependencies: { tailwindcss: '4' } }),
      'services/api/pyproject.toml': '[project]\ndependencies = ["FastAPI>=0.1", "SQLAlchemy"]\n',
      'services/go/go.mod': 'module example.com/x\n\nrequire github.com/lib/pq v1.10.0\n',
      'services/cache/requirements.txt': 'redis==5\n',
      'package.json': pkg({ dependencies: { express: '4', mongoose: '8' } }),
    });
    // Single-valued categories take the first matching catalog row, so Express is the one backend
    // although the manifests also name Fastify and FastAPI. Next.js displaces React, while
    // Electron, a companion, is listed beside the framework.
    expect(await detectStack(temp.root)).toEqual({
      frontend: ['nextjs', 'electron'],
      backend: 'express',
      orm: 'sqlalchemy',
      database: ['postgresql', 'mongodb', 'redis'],
      designLibrary: 'tailwind',
    });
  });

  it('gives companions alone without a framework', async () => {
    // A companion does not need a framework to be reported.
    await tree({ 'package.json': pkg({ dependencies: { electron: '30' } }) });
    expect((await detectStack(temp.root)).frontend).toEqual(['electron']);
  });

  it('skips ignored folders and symbolic links, reads other nested folders', async () => {
    await tree({
      'node_modules/next/package.json': pkg({ dependencies: { next: '15' } }),
      'build/package.json': pkg({ dependencies: { vue: '3' } }),
      'target/pom.xml': '<groupId>org.springframework.boot</groupId>',
      'deep/er/still/package.json': pkg({ dependencies: { daisyui: '5' } }),
      'elsewhere/package.json': pkg({ dependencies: { nuxt: '3' } }),
    });
    // Neither a linked file nor a linked folder may show up: the directory entry of a link is
    // neither a file nor a directory, so the walk passes it by.
    await symlink(join(temp.root, 'elsewhere', 'package.json'), join(temp.root, 'deep', 'package.json'));
    await symlink(join(temp.root, 'elsewhere'), join(temp.root, 'linked'));
    // A link back to the temp.root would loop forever if links were followed.
    await symlink(temp.root, join(temp.root, 'deep', 'loop'));
    expect(await findManifests(temp.root)).toEqual([
      join(temp.root, 'deep/er/still/package.json'),
      join(temp.root, 'elsewhere/package.json'),
    ]);
    // Vue in `build` and Spring Boot in `target` would appear here if those folders were entered.
    const stack = await detectStack(temp.root);
    expect(stack.frontend).toEqual(['nuxt']);
    expect(stack.designLibrary).toBe('daisyui');
    expect(stack.backend).toBeNull();
  });

  it('ignores package.json sections that are not records', async () => {
    // An array and a null are skipped one by one, and the valid section beside them still counts.
    await tree({ 'package.json': pkg({ dependencies: ['react'], devDependencies: null, peerDependencies: { vue: '3' } }) });
    expect((await detectStack(temp.root)).frontend).toEqual(['vue']);
  });

  it('fails on a package.json that is not JSON, and on a folder that is not there', async () => {
    // Broken content is reported as a validation error that names the manifest, whereas the
    // missing folder below keeps the file system's own code.
    await tree({ 'package.json': '{ not json' });
    await expect(detectStack(temp.root)).rejects.toMatchObject({
      code: 'VALIDATION',
      message: expect.stringContaining(`${join(temp.root, 'package.json')} is not valid JSON`),
    });
    await expect(detectStack(join(temp.root, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('manifest readers', () => {
  it('reads requirement lines, skipping options, includes, comments and blanks', () => {
    // The name ends at the first character outside letters, digits, `.`, `_` and `-`, so
    // `Django_Rest.Framework>=3` is cut before `>`, then lower-cased with `_` and `.` turned into
    // `-`.
    const text = '# tools\n-r base.txt\n--index-url https://x\n\nDjango_Rest.Framework>=3 ; python_version>"3"\r\npsycopg2-binary # db\n';
    expect([...parseRequirementsText(text)]).toEqual(['django-rest-framework', 'psycopg2-binary']);
  });

  it('reads pyproject arrays (build requires, multi-line, optional groups) and Poetry tables', () => {
    // The bracket in `Flask[async]` sits inside quotes and must not end the array, or `asyncpg` on
    // the next line would be lost. `keywords` is an array too, but not one that lists
    // dependencies.
    const text = [
      '[build-system]',
      'requires = ["setuptools>=61", \'Wheel\']',
      '[project]',
      'name = "app"',
      'dependencies = [',
      '  "Flask[async]>=2",  # web',
      "  'asyncpg'",
      ']',
      'keywords = ["not-a-dependency"]',
      '[project.optional-dependencies]',
      'db = ["SQLModel"]',
      '[tool.poetry.dependencies]',
      'python = "^3.12"',
      'Django = "5"',
      '[tool.poetry.group.dev.dependencies]',
      'pytest = "*"',
      '[tool.other]',
      'ignored = "1"',
    ].join('\n');
    // Both sides are sorted because only the set of names matters here, not the order of reading.
    expect([...pyprojectDependencies(text)].sort()).toEqual(
      ['asyncpg', 'django', 'flask', 'pytest', 'python', 'setuptools', 'sqlmodel', 'wheel'].sort(),
    );
  });

  it('reads go.mod require lines and blocks, keeping case, and always adds go', () => {
    // The file alone is enough to reveal Go, even when it requires nothing.
    expect([...goModDependencies('module x\n')]).toEqual(['go']);
    // The closing parenthesis ends the block, after which a single-line `require` is read again.
    const text = 'require (\n\tgithub.com/Gin-Gonic/gin v1.9.0 // web\n\tmodernc.org/sqlite v1.0.0\n)\nrequire github.com/lib/pq v1.0.0\n';
    expect([...goModDependencies(text)]).toEqual(['go', 'github.com/Gin-Gonic/gin', 'modernc.org/sqlite', 'github.com/lib/pq']);
  });

  // Expected names stand in the order of collection. For Gradle, the coordinates are gathered
  // before the plugin ids, so `org.springframework.boot` comes last although the text starts with
  // it. The empty `groupId` adds nothing.
  it.each([
    ['pom.xml', '<groupId> org.postgresql </groupId><artifactId>postgresql</artifactId><groupId></groupId>', ['org.postgresql', 'postgresql']],
    [
      'build.gradle',
      "plugins { id 'org.springframework.boot' version '3' }\nimplementation \"org.xerial:sqlite-jdbc:3.45\"\nimplementation 'com.mysql:mysql-connector-j'",
      ['org.xerial', 'sqlite-jdbc', 'com.mysql', 'mysql-connector-j', 'org.springframework.boot'],
    ],
    ['build.gradle.kts', 'plugins { id("org.springframework.boot") }', ['org.springframework.boot']],
    [
      'Api.csproj',
      '<Project Sdk="Microsoft.NET.Sdk.Web"><ItemGroup><PackageReference Include="Npgsql" Version="8" /></ItemGroup></Project>',
      ['Microsoft.NET.Sdk.Web', 'Npgsql'],
    ],
    ['README.md', 'express', []],
  ])('reads %s', (name, text, expected) => {
    expect([...manifestDependencies(name, text)]).toEqual(expected);
  });
});
