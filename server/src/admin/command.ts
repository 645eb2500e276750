import { parseArgs } from 'node:util';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { PlatformEvents } from '../events.js';

// The admin command's building blocks. A command is one object: its words ("operator add"), a
// line of help, its options and what it does; the table in commands.ts lists them all.

/** What a command runs with: the database (migrated unless the command says otherwise), the clock, the event hub (relayed to the running platform) and standard input. */
export interface AdminContext {
  db: Db;
  clock: Clock;
  events: PlatformEvents;
  /** Where the database lives (the SQLite file or the PostgreSQL address, password hidden). */
  target: string;
  /** All of standard input as text (for --password-stdin). */
  readStdin(): Promise<string>;
}

export interface OptionSpec {
  type: 'string' | 'boolean';
  /** Named in the refusal when missing. */
  label: string;
  required?: boolean;
}

type Values<O extends Record<string, OptionSpec>> = {
  [K in keyof O]: O[K]['type'] extends 'boolean' ? boolean : O[K]['required'] extends true ? string : string | undefined;
};

export interface AdminCommand {
  /** The words that call it, e.g. "operator add". */
  name: string;
  /** One line for the help. */
  summary: string;
  /** Its options, as the help shows them. */
  usage: string;
  /** Runs it on the given arguments (after the command's words); returns the lines to print. */
  run(ctx: AdminContext, args: string[]): Promise<string[]>;
  /** The database as it is, not migrated first (backup, restore, migrate itself); migrated when absent. */
  unmigrated?: boolean;
}

/** Bad input or a refused action: printed as it is (Chinese) and the command exits non-zero. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** A command whose options are read (and required ones checked) before it runs. */
export function defineCommand<O extends Record<string, OptionSpec>>(c: {
  name: string;
  summary: string;
  options: O;
  run(ctx: AdminContext, values: Values<O>): Promise<string[]>;
}): AdminCommand {
  const usage = Object.entries(c.options)
    .map(([k, o]) => (o.type === 'boolean' ? `[--${k}]` : o.required ? `--${k} <${o.label}>` : `[--${k} <${o.label}>]`))
    .join(' ');
  return {
    name: c.name,
    summary: c.summary,
    usage,
    async run(ctx, args) {
      let values: Record<string, string | boolean | undefined>;
      try {
        const options = Object.fromEntries(Object.entries(c.options).map(([k, o]) => [k, { type: o.type }]));
        values = parseArgs({ args, options, strict: true, allowPositionals: false }).values;
      } catch (e) {
        throw new AdminError(`参数有误：${(e as Error).message}\n用法：${c.name} ${usage}`);
      }
      for (const [k, o] of Object.entries(c.options)) {
        if (o.required && (typeof values[k] !== 'string' || !(values[k] as string).trim())) {
          throw new AdminError(`缺少 --${k} <${o.label}>\n用法：${c.name} ${usage}`);
        }
      }
      return c.run(ctx, values as Values<O>);
    },
  };
}

/** A whole number option, or the refusal naming it. */
export function intOption(value: string, label: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n)) throw new AdminError(`${label}应为正整数：${value}`);
  return n;
}

/** A decimal number option, or the refusal naming it. */
export function numberOption(value: string, label: string): number {
  const n = Number(value);
  if (!value.trim() || !Number.isFinite(n)) throw new AdminError(`${label}应为数字：${value}`);
  return n;
}
