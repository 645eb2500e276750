import type { Generated } from 'kysely';

// Tables of the platform itself (not of a business area): leases on deployment-wide work, events
// relayed between processes.

/** Who drives a piece of work that must run once per deployment, and until when (Unix ms). */
interface LeasesTable {
  name: string;
  owner: string;
  expires: number;
}

/** An event one process relayed to the others (Unix seconds); kept for a few minutes. */
interface RelayedEventsTable {
  seq: Generated<number>;
  origin: string;
  name: string;
  /** The event's payload as JSON text. */
  payload: string;
  at: number;
}

export interface PlatformTables {
  leases: LeasesTable;
  relayed_events: RelayedEventsTable;
}
