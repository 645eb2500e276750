import { DatabaseNewerThanCode } from '../db/migrate.js';
import { Refusal } from '../domain/refusal.js';
import { ApiError } from '../http/envelope.js';
import { AdminError, type AdminCommand, type AdminContext } from './command.js';

export interface AdminResult {
  code: number;
  out: string[];
  err: string[];
}

/** The refusal of a database a newer release migrated, in Chinese first. */
export function newerDatabaseText(e: DatabaseNewerThanCode): string {
  return `数据库已由更新的版本迁移（本版本不认识：${e.unknown.join('、')}），请使用该版本或更新的版本，或恢复本版本做的备份。\n(${e.message})`;
}

function helpLines(commands: readonly AdminCommand[]): string[] {
  return ['用法：npm run admin -- <命令> [选项]', '', ...commands.flatMap((c) => [`  ${c.name} ${c.usage}`, `      ${c.summary}`])];
}

/** The command named by the first words of `argv`, or the longest-named one when names share words. */
function pick(commands: readonly AdminCommand[], argv: readonly string[]): AdminCommand | undefined {
  return [...commands]
    .sort((a, b) => b.name.split(' ').length - a.name.split(' ').length)
    .find((c) => {
      const words = c.name.split(' ');
      return words.every((w, i) => argv[i] === w);
    });
}

/** Runs one admin command line against a context; never throws for bad input (a Chinese message and code 1). */
export async function runAdmin(commands: readonly AdminCommand[], argv: readonly string[], open: (command: AdminCommand) => Promise<AdminContext>): Promise<AdminResult> {
  if (!argv.length || argv[0] === 'help' || argv[0] === '--help' || argv[0] === '-h') return { code: 0, out: helpLines(commands), err: [] };
  const command = pick(commands, argv);
  if (!command) return { code: 1, out: [], err: [`未知命令：${argv.join(' ')}`, ...helpLines(commands)] };
  try {
    const ctx = await open(command);
    const out = await command.run(ctx, argv.slice(command.name.split(' ').length));
    return { code: 0, out, err: [] };
  } catch (e) {
    if (e instanceof AdminError || e instanceof ApiError || e instanceof Refusal) return { code: 1, out: [], err: [e.message] };
    if (e instanceof DatabaseNewerThanCode) return { code: 1, out: [], err: [newerDatabaseText(e)] };
    throw e;
  }
}
