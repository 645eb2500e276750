/** One button of the dev console: POSTs its fields as JSON to `path` and shows the answer. */
export interface DevAction {
  /** Chinese / English label. */
  label: string;
  path: string;
  fields?: { name: string; label: string; type: 'number' | 'text'; value?: string | number }[];
}
