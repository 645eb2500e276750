import { sql } from 'kysely';
import { engineOf } from '../engine.js';
import type { Migration } from '../migrate.js';

// Migrations of the sale catalogue; ids 'catalogue_001', ...
export const catalogueMigrations: Migration[] = [
  {
    id: 'catalogue_001',
    async up(db) {
      if (engineOf(db) !== 'postgres') return;
      // The mark trigger also tells the listening processes, at commit, which products moved (and, for a
      // category link, which category), so a process keeps its answers without reading the marks while it
      // hears. Payload: the product ids, a space, the category ids (either list may be empty).
      await sql`CREATE OR REPLACE FUNCTION catalogue_mark() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE ids bigint[] := '{}'; cats bigint[] := '{}';
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            ids := ids || (to_jsonb(OLD) ->> TG_ARGV[0])::bigint;
            cats := cats || (to_jsonb(OLD) ->> 'category_id')::bigint;
          END IF;
          IF TG_OP <> 'DELETE' THEN
            ids := ids || (to_jsonb(NEW) ->> TG_ARGV[0])::bigint;
            cats := cats || (to_jsonb(NEW) ->> 'category_id')::bigint;
          END IF;
          INSERT INTO catalogue_marks (product_id, writer, mark)
            SELECT id, pg_backend_pid(), nextval('catalogue_mark_seq') FROM (SELECT DISTINCT unnest(ids) AS id) AS changed
            ON CONFLICT (product_id, writer) DO UPDATE SET mark = excluded.mark;
          PERFORM pg_notify('catalogue_marks', array_to_string(ARRAY(SELECT DISTINCT unnest(ids)), ',') || ' ' || array_to_string(ARRAY(SELECT DISTINCT unnest(cats)), ','));
          RETURN NULL;
        END $$`.execute(db);
    },
  },
];
