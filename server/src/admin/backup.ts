import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { withDeploymentLock } from '../db/engine.js';
import { postgresUrlOf, sqliteHandleOf, type Db } from '../db/index.js';
import { DatabaseNewerThanCode, migrate, schemaState } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import { AdminError, type AdminCommand, type AdminContext } from './command.js';
import { newerDatabaseText } from './run.js';

// Backups of the platform's database while it runs: SQLite through its online backup (a consistent copy even while
// the platform writes), PostgreSQL through pg_dump's custom format; restore only into an empty database, so nothing
// is overwritten or merged. The pictures under MEDIA_DIR are files: back them up beside it.

const LEDGER = 'kysely_migration';

/** One file argument, or the refusal with the usage. */
function fileArg(name: string, args: string[]): string {
  if (args.length !== 1 || args[0].startsWith('-')) throw new AdminError(`用法：${name} <文件>`);
  return path.resolve(args[0]);
}

/** A PostgreSQL tool (pg_dump, pg_restore) from PG_BIN, else from PATH. */
function pgTool(name: string): string {
  const dir = process.env.PG_BIN;
  return dir ? path.join(dir, name) : name;
}

/**
 * Runs a PostgreSQL tool and resolves with what it printed; `failed` words the refusal when it exits non-zero. With
 * an address, the password is handed over in the environment, never on the command line.
 */
function runPgTool(name: string, args: string[], url: string | undefined, failed: (err: string, code: number | null) => string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (url) {
    const u = new URL(url);
    if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
    u.password = '';
    args = [...args, `--dbname=${u.toString()}`];
  }
  return new Promise((resolve, reject) => {
    const child = spawn(pgTool(name), args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(new AdminError(e.code === 'ENOENT' ? `找不到 ${name}：请安装 PostgreSQL 客户端（Debian：postgresql-client）或设置 PG_BIN` : `${name} 无法运行：${e.message}`)),
    );
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new AdminError(failed(err.trim(), code)))));
  });
}

const toolFailed = (name: string) => (err: string, code: number | null) => `${name} 失败（退出码 ${String(code)}）：${err}`;

/** Whether the database holds no tables at all. */
async function isEmpty(db: Db): Promise<boolean> {
  return (await db.introspection.getTables({ withInternalKyselyTables: true })).length === 0;
}

/** The migration ids a backup was made at, refused if this code does not know one of them. */
function checkBackupRelease(names: string[]): void {
  const known = new Set(migrations.map((m) => m.id));
  const unknown = names.map((n) => n.replace(/^\d+_/, '')).filter((id) => !known.has(id));
  if (unknown.length) throw new AdminError(newerDatabaseText(new DatabaseNewerThanCode(unknown)));
}

/** Writes through a temporary name beside the file, so an interrupted backup never stands under the name asked for. */
async function writeAtomically(file: string, write: (partial: string) => Promise<void>): Promise<void> {
  if (fs.existsSync(file)) throw new AdminError(`备份文件已存在，不会覆盖：${file}`);
  if (!fs.existsSync(path.dirname(file))) throw new AdminError(`目录不存在：${path.dirname(file)}`);
  const partial = `${file}.partial-${process.pid}`;
  try {
    await write(partial);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

async function counts(db: Db): Promise<string> {
  if (!(await db.introspection.getTables()).some((t) => t.name === 'order_refunds')) return '尚无订单数据';
  const orders = await db.selectFrom('orders').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  const refunds = await db.selectFrom('order_refunds').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return `订单 ${Number(orders.n)} 个，退款 ${Number(refunds.n)} 笔`;
}

export const backup: AdminCommand = {
  name: 'backup',
  summary: '备份数据库到文件（平台运行中也可以；SQLite 在线备份，PostgreSQL 为 pg_dump 自定义格式）',
  usage: '<文件>',
  unmigrated: true,
  async run(ctx: AdminContext, args: string[]): Promise<string[]> {
    const file = fileArg(this.name, args);
    const url = postgresUrlOf(ctx.db);
    if (url) {
      await writeAtomically(file, async (partial) => void (await runPgTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${partial}`], url, toolFailed('pg_dump'))));
    } else {
      const handle = sqliteHandleOf(ctx.db)!;
      // Copied in one step after the first: a step-by-step copy starts over whenever the platform writes in between,
      // and on a busy store would never finish. One step reads one snapshot, which in WAL mode does not hold writers up.
      await writeAtomically(file, async (partial) => {
        await handle.backup(partial, { progress: () => 0x7fffffff });
        // One self-contained file, without the WAL files beside it that the copied journal mode would bring.
        const copy = new SqliteDatabase(partial);
        try {
          copy.pragma('journal_mode = DELETE');
        } finally {
          copy.close();
        }
      });
    }
    return [`已备份 ${ctx.target} 到 ${file}（${await counts(ctx.db)}）`];
  },
};

/** The migration names recorded in a pg_dump file, read from its ledger table's data without restoring anything. */
async function dumpLedger(file: string): Promise<string[]> {
  // With --file and no --dbname, pg_restore writes the table's data out as a COPY block and connects to nothing.
  const text = await runPgTool('pg_restore', ['--data-only', `--table=${LEDGER}`, '--file=-', file], undefined, (err) => `不是可读的 PostgreSQL 备份：${err}`);
  const block = /^COPY [^\n]*kysely_migration[^\n]*FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(text);
  if (!block) throw new AdminError(`备份中没有本平台的数据：${file}`);
  return block[1].split('\n').filter(Boolean).map((line) => line.split('\t')[0]);
}

export const restore: AdminCommand = {
  name: 'restore',
  summary: '从备份文件恢复到空的数据库（DATABASE_URL 或 DATABASE_FILE 所指，须为空；恢复前先停止平台）',
  usage: '<文件>',
  unmigrated: true,
  async run(ctx: AdminContext, args: string[]): Promise<string[]> {
    const file = fileArg(this.name, args);
    if (!fs.existsSync(file)) throw new AdminError(`备份文件不存在：${file}`);
    if (!(await isEmpty(ctx.db))) throw new AdminError(`目标数据库不是空的，不会覆盖：${ctx.target}\n请恢复到新建的空数据库。`);
    const url = postgresUrlOf(ctx.db);
    if (url) {
      checkBackupRelease(await dumpLedger(file));
      await runPgTool('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', file], url, toolFailed('pg_restore'));
    } else {
      let source: SqliteDatabase.Database;
      try {
        source = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
        const rows = source.prepare(`SELECT name FROM ${LEDGER}`).all() as { name: string }[];
        checkBackupRelease(rows.map((r) => r.name));
      } catch (e) {
        if (e instanceof AdminError) throw e;
        throw new AdminError(`不是本平台的 SQLite 备份：${file}（${(e as Error).message}）`);
      }
      try {
        await source.backup(sqliteHandleOf(ctx.db)!.name);
      } finally {
        source.close();
      }
    }
    const { pending } = await schemaState(ctx.db, migrations);
    return [`已恢复 ${file} 到 ${ctx.target}（${await counts(ctx.db)}）`, ...(pending.length ? [`待迁移 ${pending.length} 项，平台启动时（或 migrate）会完成`] : [])];
  },
};

export const migrateCommand: AdminCommand = {
  name: 'migrate',
  summary: '把数据库迁移到本版本（部署流程在启动新版本前运行；多个进程同时启动时也只迁移一次）',
  usage: '',
  unmigrated: true,
  async run(ctx: AdminContext, args: string[]): Promise<string[]> {
    if (args.length) throw new AdminError('用法：migrate');
    const applied = await withDeploymentLock(ctx.db, 'setup', () => migrate(ctx.db, migrations));
    return applied.length ? [`已迁移：${applied.join(', ')}`] : ['数据库已是最新'];
  },
};
