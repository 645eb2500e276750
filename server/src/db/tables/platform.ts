// Tables of the platform itself (not of a business area): leases on deployment-wide work.

/** Who drives a piece of work that must run once per deployment, and until when (Unix ms). */
export interface LeasesTable {
  name: string;
  owner: string;
  expires: number;
}

export interface PlatformTables {
  leases: LeasesTable;
}
