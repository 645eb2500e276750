/** Where initdb and pg_ctl are: PG_BIN, PATH, or Debian's /usr/lib/postgresql/<version>/bin; null when none. */
export function findPostgresBin(): string | null;
/** A throwaway cluster in a temporary directory on a free loopback port; `stop` removes it all. */
export function startThrowawayCluster(bin?: string | null): Promise<{ url: string; stop(): void }>;
