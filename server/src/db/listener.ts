import pg from 'pg';

export interface ListenerOptions {
  /** The name the connection shows in pg_stat_activity. */
  name: string;
  /** How often the connection is asked a round trip, to know that it still hears (ms; 1000). */
  pingMs?: number;
  /** First wait before reconnecting a lost connection, doubled up to 5 s. */
  retryMs?: number;
  log?: (msg: string, err?: unknown) => void;
  /** What the log lines are about (the name). */
  label?: string;
  /**
   * Run each time the connection listens, before it counts as up: what was missed while it was down
   * can be read here. Notices heard meanwhile are handed to `onNotice` after it, in order.
   */
  onListening?: (c: pg.Client) => Promise<void>;
}

export interface Listener {
  /**
   * The connection's generation while it is listening and answered a round trip within two ping
   * intervals; undefined otherwise. A notice committed before that round trip was sent has been
   * heard, so what was kept under one generation is as fresh as its notices say while it lasts; a
   * new generation (after a reconnect) may have missed some.
   */
  hearing(): number | undefined;
  /** Resolves once the connection listens (again). */
  ready(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * One PostgreSQL connection LISTENing on `channel`, each payload handed to `onNotice` in the
 * order committed. A lost connection is reopened; while it is down, or silent past its bound,
 * `hearing()` says so, and whoever trusts the notices reads the database instead.
 */
export function listen(url: string, channel: string, onNotice: (payload: string) => void, opts: ListenerOptions): Listener {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`channel ${channel} is not a plain name`);
  const pingMs = opts.pingMs ?? 1000;
  const log = opts.log ?? (() => {});
  const label = opts.label ?? opts.name;
  let stopped = false;
  let client: pg.Client | undefined;
  let generation = 0;
  let listening = false;
  /** When the last round trip answered was asked (or the connection began listening). */
  let answeredAt = 0;
  let retry = opts.retryMs ?? 100;
  let timer: NodeJS.Timeout | undefined;
  let up!: () => void;
  let readyNow = new Promise<void>((r) => (up = r));
  let told = false;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, application_name: opts.name });
    client = c;
    let lost = false;
    const onLost = (err?: unknown) => {
      if (lost) return;
      lost = true;
      listening = false;
      c.removeAllListeners('notification');
      c.end().catch(() => {});
      if (stopped) return;
      if (!told) log(`${label}: listening connection lost, reconnecting`, err);
      told = true;
      readyNow = new Promise<void>((r) => (up = r));
      timer = setTimeout(() => void connect(), retry);
      retry = Math.min(retry * 2, 5000);
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    // What is heard before the connection counts as up waits, so what `onListening` read comes first.
    let held: string[] | undefined = [];
    c.on('notification', (n) => {
      if (n.channel !== channel) return;
      if (held) held.push(n.payload ?? '');
      else onNotice(n.payload ?? '');
    });
    try {
      await c.connect();
      const asked = Date.now();
      await c.query(`LISTEN ${channel}`);
      await opts.onListening?.(c);
      if (lost) return;
      for (const payload of held) onNotice(payload);
      held = undefined;
      generation++;
      listening = true;
      answeredAt = asked;
      retry = opts.retryMs ?? 100;
      if (told) log(`${label}: listening connection back`);
      told = false;
      up();
    } catch (err) {
      onLost(err);
    }
  };

  // A round trip now and then: notices are sent before the answer to a later query, so an answer
  // says every notice committed before its question was heard.
  let pinging = false;
  const ping = setInterval(() => {
    const c = client;
    if (!listening || pinging || !c) return;
    pinging = true;
    const asked = Date.now();
    c.query('SELECT 1').then(
      () => {
        pinging = false;
        if (c === client) answeredAt = asked;
      },
      () => {
        pinging = false;
      },
    );
  }, pingMs);
  ping.unref();

  void connect();
  return {
    hearing: () => (listening && Date.now() - answeredAt <= 2 * pingMs ? generation : undefined),
    ready: () => readyNow,
    async stop() {
      stopped = true;
      listening = false;
      clearInterval(ping);
      clearTimeout(timer);
      await client?.end().catch(() => {});
    },
  };
}
