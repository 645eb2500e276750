import type { AdminCommand } from './command.js';
import { backup, migrateCommand, restore } from './backup.js';
import { merchantAdd, storeAdd } from './merchant.js';
import { operatorAdd, operatorDisable, operatorList, operatorReset, operatorRevoke } from './operator.js';

/** Every admin command; a new one is a file of its own and a line here. */
export const commands: AdminCommand[] = [
  merchantAdd,
  storeAdd,
  operatorAdd,
  operatorReset,
  operatorRevoke,
  operatorList,
  operatorDisable,
  backup,
  restore,
  migrateCommand,
];
