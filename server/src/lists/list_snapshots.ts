import type { Db } from '../db/database.ts';
import type { DataKind } from '../db/schema.ts';
import { readVersions, type DataVersions } from '../repositories/version_repository.ts';
import type { ListKey, ListSnapshot, SnapshotBuilder } from './build_list.ts';

// The whole lists the API answers, serialised and compressed once per data version. Every request
// still reads the version counters, so a write by any server on the database shows at once.

interface ListRule {
  /** The kinds of data the list shows. */
  depends: readonly DataKind[];
  /** Rebuilt after this long even without a write: for values written without a version change. */
  maxAgeMs?: number;
}

const RULES: Record<ListKey['list'], ListRule> = {
  vehicles: { depends: ['vehicles'] },
  // each expense carries its vehicle's plate and its author's name
  expenses: { depends: ['expenses', 'vehicles', 'users'] },
  // a sign-in raises presence; later session use moves last_active as bookkeeping and raises no version
  users: { depends: ['users', 'presence'], maxAgeMs: 60_000 },
  activity: { depends: ['activity'] },
  // a deleted vehicle's items leave the list
  schedules: { depends: ['schedules', 'vehicles'] },
};

/** Per-account activity lists are small but many; beyond this the oldest are dropped. */
const MAX_ENTRIES = 200;

interface Entry {
  stamp: string;
  /** The sum of its versions, which only rise: an older build never replaces a newer one. */
  order: number;
  builtAt: number;
  snapshot: ListSnapshot;
}

const keyId = (key: ListKey): string => (key.list === 'activity' ? `activity:${key.scope}` : key.list);

export class ListSnapshots {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<ListSnapshot>>();

  constructor(
    private readonly db: Db,
    private readonly builder: SnapshotBuilder,
  ) {}

  /**
   * The list as of now; the first request after a write builds it, the others share that build.
   * `versions` are ones read during this request (with its session).
   */
  async get(key: ListKey, versions?: DataVersions): Promise<ListSnapshot> {
    const rule = RULES[key.list];
    // versions first: a list read after them is at least as new as they say
    const seen = versions ?? (await readVersions(this.db));
    const stamp = rule.depends.map((kind) => seen[kind]).join('.');
    const order = rule.depends.reduce((sum, kind) => sum + seen[kind], 0);
    const id = keyId(key);
    const now = Date.now();
    const hit = this.entries.get(id);
    if (hit !== undefined && hit.stamp === stamp && (rule.maxAgeMs === undefined || now - hit.builtAt < rule.maxAgeMs)) {
      return hit.snapshot;
    }
    const flightId = `${id}@${stamp}`;
    const inFlight = this.building.get(flightId);
    if (inFlight !== undefined) return inFlight;
    const build = this.builder
      .build(key)
      .then((snapshot) => {
        const current = this.entries.get(id);
        if (current === undefined || current.order <= order) {
          this.entries.delete(id);
          this.entries.set(id, { stamp, order, builtAt: now, snapshot });
          if (this.entries.size > MAX_ENTRIES) {
            const oldest = this.entries.keys().next();
            if (oldest.done !== true) this.entries.delete(oldest.value);
          }
        }
        return snapshot;
      })
      .finally(() => this.building.delete(flightId));
    this.building.set(flightId, build);
    return build;
  }

  /** Starts the builder now, so the first list request does not wait for it. */
  warm(): void {
    this.builder.warm?.();
  }

  close(): Promise<void> {
    this.entries.clear();
    return this.builder.close();
  }
}
