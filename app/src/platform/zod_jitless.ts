// The validation library, with its compiled parsers off. It otherwise probes `new Function('')` before its first
// parse, which the app's content security policy refuses (a violation reported on every start), and would compile
// with eval where allowed. The build resolves "zod" here (vite.config.ts); this module takes the library itself
// through its "zod/v4" entry.
import { config } from 'zod/v4';

config({ jitless: true });

export * from 'zod/v4';
