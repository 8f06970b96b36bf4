// The technologies a project's stack may name: how each is detected, the convention skill it
// brings and the MCP servers it grants to the agents of its category.
import { deepFreeze } from './freeze';
import type { StackCategory } from './vocabulary';

/** The access a technology gives the agents of its category on one MCP server. */
export interface McpGrant {
  readonly server: string;
  /** Tools for owner agents; [`*`] means every tool. */
  readonly ownerTools: readonly string[];
  /** The server that MCP readers use instead of `server`. */
  readonly readerServer?: string;
  /** Tools for MCP readers, [`*`] meaning all; null gives readers nothing. */
  readonly readerTools: readonly string[] | null;
}

export interface StackTechnology {
  readonly id: string;
  readonly category: StackCategory;
  readonly label: string;
  /** Dependency names that reveal the technology, compared exactly. */
  readonly detect: readonly string[];
  readonly skill?: string;
  readonly mcps: readonly McpGrant[];
  /** Advice for the agents wired to the row's category. */
  readonly guidance?: string;
  /** A shell that may stand beside one framework in the frontend list. */
  readonly companion?: boolean;
}

const allTools: readonly string[] = Object.freeze(['*']);

/** Owners and readers both get every tool of the server. */
export function fullMcpGrant(server: string): McpGrant {
  return { server, ownerTools: allTools, readerTools: allTools };
}

/** Owners get every tool of the server, readers nothing. */
export function ownerOnlyMcpGrant(server: string): McpGrant {
  return { server, ownerTools: allTools, readerTools: null };
}

const none: readonly McpGrant[] = [];

const frontend: StackTechnology[] = [
  { id: 'nextjs', category: 'frontend', label: 'Next.js', detect: ['next'], skill: 'nextjs-conventions', mcps: [fullMcpGrant('next-devtools')] },
  { id: 'nuxt', category: 'frontend', label: 'Nuxt', detect: ['nuxt'], skill: 'nuxt-conventions', mcps: [fullMcpGrant('nuxt')] },
  {
    id: 'angular',
    category: 'frontend',
    label: 'Angular',
    detect: ['@angular/core'],
    skill: 'angular-conventions',
    mcps: [{ server: 'angular-cli', ownerTools: allTools, readerServer: 'angular-cli-readonly', readerTools: allTools }],
  },
  { id: 'svelte', category: 'frontend', label: 'Svelte', detect: ['@sveltejs/kit', 'svelte'], skill: 'svelte-conventions', mcps: [fullMcpGrant('svelte')] },
  {
    id: 'electron',
    category: 'frontend',
    label: 'Electron',
    detect: ['electron'],
    skill: 'electron-conventions',
    mcps: [{ server: 'electron', ownerTools: allTools, readerTools: allTools }],
    guidance:
      'Keep Node.js and system access in the main and preload processes and give the renderer only a narrow, typed API through contextBridge.',
    companion: true,
  },
  { id: 'react', category: 'frontend', label: 'React', detect: ['react'], skill: 'react-conventions', mcps: none },
  { id: 'vue', category: 'frontend', label: 'Vue', detect: ['vue'], skill: 'vue-conventions', mcps: none },
];

const backend: StackTechnology[] = [
  { id: 'nestjs', category: 'backend', label: 'NestJS', detect: ['@nestjs/core'], skill: 'nestjs-conventions', mcps: none },
  { id: 'express', category: 'backend', label: 'Express', detect: ['express'], skill: 'express-conventions', mcps: none },
  { id: 'fastify', category: 'backend', label: 'Fastify', detect: ['fastify'], skill: 'fastify-conventions', mcps: none },
  { id: 'fastapi', category: 'backend', label: 'FastAPI', detect: ['fastapi'], skill: 'fastapi-conventions', mcps: none },
  { id: 'django', category: 'backend', label: 'Django', detect: ['django'], skill: 'django-conventions', mcps: none },
  { id: 'go', category: 'backend', label: 'Go', detect: ['go', 'github.com/gin-gonic/gin'], skill: 'go-conventions', mcps: [fullMcpGrant('gopls')] },
  {
    id: 'spring-boot',
    category: 'backend',
    label: 'Spring Boot',
    detect: ['org.springframework.boot', 'spring-boot-starter', 'spring-boot-starter-web'],
    skill: 'spring-boot-conventions',
    mcps: none,
  },
  {
    id: 'aspnet-core',
    category: 'backend',
    label: 'ASP.NET Core',
    detect: ['Microsoft.NET.Sdk.Web'],
    skill: 'aspnet-core-conventions',
    mcps: [fullMcpGrant('microsoft-learn')],
  },
];

const orm: StackTechnology[] = [
  {
    id: 'prisma',
    category: 'orm',
    label: 'Prisma',
    detect: ['prisma', '@prisma/client'],
    skill: 'prisma-conventions',
    mcps: [ownerOnlyMcpGrant('prisma'), ownerOnlyMcpGrant('prisma-remote')],
  },
  { id: 'drizzle', category: 'orm', label: 'Drizzle', detect: ['drizzle-orm'], skill: 'drizzle-conventions', mcps: none },
  { id: 'typeorm', category: 'orm', label: 'TypeORM', detect: ['typeorm', '@nestjs/typeorm'], skill: 'typeorm-conventions', mcps: none },
  { id: 'sqlalchemy', category: 'orm', label: 'SQLAlchemy', detect: ['sqlalchemy', 'sqlmodel'], skill: 'sqlalchemy-conventions', mcps: none },
  { id: 'django-orm', category: 'orm', label: 'Django ORM', detect: ['django'], skill: 'django-orm-conventions', mcps: none },
  {
    id: 'ef-core',
    category: 'orm',
    label: 'Entity Framework Core',
    detect: [
      'Microsoft.EntityFrameworkCore',
      'Microsoft.EntityFrameworkCore.Design',
      'Microsoft.EntityFrameworkCore.Tools',
      'Microsoft.EntityFrameworkCore.SqlServer',
      'Npgsql.EntityFrameworkCore.PostgreSQL',
    ],
    skill: 'ef-core-conventions',
    mcps: [ownerOnlyMcpGrant('microsoft-learn')],
  },
];

const database: StackTechnology[] = [
  {
    id: 'postgresql',
    category: 'database',
    label: 'PostgreSQL',
    detect: [
      'pg',
      'postgres',
      'pg-promise',
      'psycopg',
      'psycopg2',
      'psycopg2-binary',
      'asyncpg',
      'github.com/jackc/pgx/v5',
      'github.com/lib/pq',
      'org.postgresql',
      'Npgsql',
      'Npgsql.EntityFrameworkCore.PostgreSQL',
    ],
    skill: 'postgresql-conventions',
    mcps: [ownerOnlyMcpGrant('postgres-mcp-pro')],
  },
  {
    id: 'mysql',
    category: 'database',
    label: 'MySQL',
    detect: [
      'mysql2',
      'mysql',
      'mysqlclient',
      'pymysql',
      'aiomysql',
      'github.com/go-sql-driver/mysql',
      'com.mysql',
      'mysql-connector-j',
      'MySqlConnector',
      'Pomelo.EntityFrameworkCore.MySql',
    ],
    skill: 'mysql-conventions',
    mcps: none,
  },
  {
    id: 'sqlite',
    category: 'database',
    label: 'SQLite',
    detect: [
      'better-sqlite3',
      'sqlite3',
      'sqlite',
      'aiosqlite',
      'github.com/mattn/go-sqlite3',
      'modernc.org/sqlite',
      'org.xerial',
      'sqlite-jdbc',
      'Microsoft.Data.Sqlite',
      'Microsoft.EntityFrameworkCore.Sqlite',
    ],
    skill: 'sqlite-conventions',
    mcps: none,
  },
  {
    id: 'mongodb',
    category: 'database',
    label: 'MongoDB',
    detect: [
      'mongodb',
      'mongoose',
      'pymongo',
      'motor',
      'mongoengine',
      'go.mongodb.org/mongo-driver',
      'go.mongodb.org/mongo-driver/v2',
      'org.mongodb',
      'mongodb-driver-sync',
      'MongoDB.Driver',
    ],
    skill: 'mongodb-conventions',
    mcps: [ownerOnlyMcpGrant('mongodb')],
  },
  {
    id: 'redis',
    category: 'database',
    label: 'Redis',
    detect: [
      'redis',
      'ioredis',
      'github.com/redis/go-redis/v9',
      'github.com/gomodule/redigo',
      'jedis',
      'spring-boot-starter-data-redis',
      'StackExchange.Redis',
    ],
    skill: 'redis-conventions',
    mcps: [ownerOnlyMcpGrant('redis')],
  },
];

const designLibrary: StackTechnology[] = [
  { id: 'daisyui', category: 'designLibrary', label: 'daisyUI', detect: ['daisyui'], mcps: none },
  { id: 'mui', category: 'designLibrary', label: 'MUI', detect: ['@mui/material'], mcps: none },
  { id: 'antd', category: 'designLibrary', label: 'antd', detect: ['antd'], mcps: none },
  { id: 'chakra-ui', category: 'designLibrary', label: 'Chakra UI', detect: ['@chakra-ui/react'], mcps: none },
  { id: 'radix-ui', category: 'designLibrary', label: 'Radix UI', detect: ['@radix-ui/themes', '@radix-ui/react-slot', 'radix-ui'], mcps: none },
  { id: 'tailwind', category: 'designLibrary', label: 'Tailwind CSS', detect: ['tailwindcss'], mcps: none },
];

/** Every technology, grouped by category in stack-category order; consumers keep this order. */
export const stackTechnologies: readonly StackTechnology[] = deepFreeze([
  ...frontend,
  ...backend,
  ...orm,
  ...database,
  ...designLibrary,
]);

/** The first row whose id equals the text exactly (case-sensitive), or nothing. */
export function findTechnology(id: string): StackTechnology | undefined {
  return stackTechnologies.find((row) => row.id === id);
}

export function isCompanionTechnology(id: string): boolean {
  return findTechnology(id)?.companion === true;
}
