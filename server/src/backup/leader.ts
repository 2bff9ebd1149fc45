// Of several servers on one PostgreSQL database, one makes the daily backup: the one holding an
// advisory lock on a connection of its own. Should it stop, its connection goes, and with it the
// lock; the next server to try at a backup time takes over. SQLite has one server anyway.
import pg from 'pg';
import type { Config } from '../config.ts';

export interface BackupLeader {
  /** True when this server is (or has now become) the one that makes the daily backup. */
  tryLead(): Promise<boolean>;
  close(): Promise<void>;
}

export function backupLeader(config: Pick<Config, 'databaseUrl'>, pgSchema?: string): BackupLeader {
  const databaseUrl = config.databaseUrl;
  if (databaseUrl === undefined) return { tryLead: async () => true, close: async () => undefined };
  let client: pg.Client | undefined;
  let leading = false;
  const drop = async () => {
    const old = client;
    client = undefined;
    leading = false;
    await old?.end().catch(() => undefined);
  };
  return {
    async tryLead() {
      try {
        if (client !== undefined && leading) {
          // the lock lasts as long as the connection: a live connection still holds it
          await client.query('select 1');
          return true;
        }
        if (client === undefined) {
          const fresh = new pg.Client({
            connectionString: databaseUrl,
            ...(pgSchema === undefined ? {} : { options: `-c search_path=${pgSchema}` }),
          });
          fresh.on('error', () => void drop());
          await fresh.connect();
          client = fresh;
        }
        const { rows } = await client.query<{ ok: boolean }>(
          `select pg_try_advisory_lock(hashtext('fleet daily backup'), hashtext(current_schema())) as ok`,
        );
        leading = rows[0]?.ok === true;
        return leading;
      } catch {
        await drop();
        return false;
      }
    },
    close: drop,
  };
}
