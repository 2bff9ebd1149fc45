// What the server says when it cannot start: one line naming the cause and what to do, no stack trace.

/** How to get the web app built, for the start-up log and the answer at "/". */
export const WEB_BUILD_HINT =
  'Build it with "npm run build:web" in the repository root, or start the product with "npm start" there, which builds it first.';

/** pino-pretty in a worker thread: readable lines on a terminal. */
export const prettyLogTransport = {
  target: 'pino-pretty',
  options: { translateTime: 'SYS:yyyy-mm-dd HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
};

/**
 * Each field is unknown because a thrown value can have any shape, so readers check the type
 * before they use one.
 */
interface Coded {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** The error and everything it wraps (cause chains, AggregateError members). */
function chain(err: unknown): Coded[] {
  // Filled depth first, an error before what it wraps and its cause before its errors, so a find
  // over the list meets the outer match first.
  const out: Coded[] = [];
  const visit = (e: unknown, depth: number) => {
    // A thrown string or null adds nothing. The depth limit also ends a cause that points back to
    // itself: such an error is collected at depths 0 to 6, seven times, and then the walk stops.
    if (typeof e !== 'object' || e === null || depth > 6) return;
    const c = e as Coded;
    out.push(c);
    visit(c.cause, depth + 1);
    // Node can try several addresses of one host and then fail with an AggregateError, whose
    // members hold the code for each address.
    if (Array.isArray(c.errors)) for (const inner of c.errors) visit(inner, depth + 1);
  };
  visit(err, 0);
  return out;
}

/**
 * Errors without a string code are passed over, so a wrapper that has none does not hide the coded
 * error inside it.
 */
function firstCode(err: unknown, test: (code: string) => boolean): Coded | undefined {
  return chain(err).find((e) => typeof e.code === 'string' && test(e.code));
}

const text = (e: Coded | undefined): string => (typeof e?.message === 'string' ? e.message : '');

export interface DatabaseSite {
  kind: 'sqlite' | 'postgres';
  /** e.g. "PostgreSQL 127.0.0.1:5432/fleet" or "SQLite /srv/fleet/fleet.db" */
  location: string;
  dataDir: string;
  /**
   * Can carry a password, so it is only parsed for the role and database names; the messages print
   * location instead.
   */
  databaseUrl: string | undefined;
}

function pgNames(url: string | undefined): { role: string; database: string } {
  try {
    const u = new URL(url ?? '');
    // The slice drops the leading slash and decoding undoes percent escapes: a path of /my%20fleet
    // gives the database name "my fleet".
    return { role: decodeURIComponent(u.username) || 'fleet', database: decodeURIComponent(u.pathname.slice(1)) || 'fleet' };
  } catch {
    // Reached when the URL does not parse or holds a broken escape such as %zz. The names only
    // fill in the advice, so defaults serve better than a second error hiding the first.
    return { role: 'fleet', database: 'fleet' };
  }
}

/** A one-line explanation for a failure to open or migrate the database, or undefined when it is not a known case. */
export function databaseStartupProblem(err: unknown, site: DatabaseSite): string | undefined {
  const where = site.location;
  if (site.kind === 'postgres') {
    const { role, database } = pgNames(site.databaseUrl);
    const pg = (code: string) => firstCode(err, (c) => c === code);
    if (firstCode(err, (c) => c === 'ECONNREFUSED')) {
      return `cannot reach the database: nothing answers at ${where}. Start PostgreSQL (sudo service postgresql start) or correct the host and port in DATABASE_URL.`;
    }
    if (firstCode(err, (c) => c === 'ENOTFOUND' || c === 'EAI_AGAIN')) {
      return `cannot reach the database: the host in DATABASE_URL (${where}) is unknown. Correct DATABASE_URL.`;
    }
    // The first two are system codes; the connection pool's own timeout is recognised by its
    // message instead.
    if (
      firstCode(err, (c) => c === 'ETIMEDOUT' || c === 'EHOSTUNREACH') ||
      chain(err).some((e) => /timeout exceeded when trying to connect/i.test(text(e)))
    ) {
      return `cannot reach the database: ${where} did not answer in time. Check the host and port in DATABASE_URL and any firewall between.`;
    }
    if (pg('28P01')) {
      return `PostgreSQL refused the password of role "${role}" (${where}). Check the user name and password in DATABASE_URL, or set the password: sudo -u postgres psql -c "ALTER ROLE ${role} PASSWORD '...'"`;
    }
    // This SQLSTATE covers several refusals, such as a missing role or no matching pg_hba.conf
    // entry, so the server's own message is quoted to tell them apart.
    const denied = pg('28000');
    if (denied) {
      return `PostgreSQL refused the connection (${text(denied)}). Create the role as the README's PostgreSQL section shows, or allow it in pg_hba.conf.`;
    }
    if (pg('3D000')) {
      return `database "${database}" does not exist on ${where}. Create it owned by the role: sudo -u postgres createdb -O ${role} ${database}`;
    }
    // Insufficient privilege: the connection itself worked, and a statement run after it was
    // refused.
    if (pg('42501')) {
      return `role "${role}" may not create tables in database "${database}" (${text(pg('42501'))}). Make the role its owner: sudo -u postgres psql -c "ALTER DATABASE ${database} OWNER TO ${role}"`;
    }
    if (pg('57P03')) return `PostgreSQL at ${where} is starting up or shutting down. Start the server again in a moment.`;
    if (pg('53300')) return `PostgreSQL at ${where} has no free connections. Raise max_connections or stop other clients.`;
    // Tested last because it goes by words, not codes. A pg_hba.conf refusal can mention "SSL
    // off", for example, and must be taken as 28000 above.
    const ssl = chain(err).find((e) => /ssl|tls/i.test(text(e)));
    if (ssl) return `the TLS connection to ${where} failed (${text(ssl)}). Check sslmode in DATABASE_URL.`;
    return undefined;
  }
  // The pattern has no end anchor, so extended codes match too: SQLITE_IOERR_WRITE counts as
  // SQLITE_IOERR. The plain names are file system errors.
  const io = firstCode(err, (c) => ['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'ENOTDIR', 'EEXIST'].includes(c) || /^SQLITE_(CANTOPEN|READONLY|IOERR|FULL)/.test(c));
  if (io) {
    return `cannot open or write the SQLite database ${where} (${String(io.code)}). Check that DATA_DIR (${site.dataDir}) exists, has free space and can be written by this user.`;
  }
  if (firstCode(err, (c) => c.startsWith('SQLITE_NOTADB') || c.startsWith('SQLITE_CORRUPT'))) {
    return `${where} is damaged or not a SQLite database. Restore a backup: npm run restore -- <backup folder>`;
  }
  if (firstCode(err, (c) => c.startsWith('SQLITE_BUSY') || c.startsWith('SQLITE_LOCKED'))) {
    return `${where} is locked by another program. Stop it and start the server again.`;
  }
  return undefined;
}

/** A one-line explanation for a failure to listen, or undefined when it is not a known case. */
export function listenProblem(err: unknown, host: string, port: number): string | undefined {
  // The first string code in chain order decides; an error without one gives undefined and falls
  // through to the default.
  const code = firstCode(err, () => true)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use (another fleet server?). Stop the program using it or set PORT to a free port.`;
    // Unix systems by default keep ports below 1024 for privileged users, hence the number in the
    // advice.
    case 'EACCES':
      return `this user may not listen on port ${port}. Use a port above 1023 (put a reverse proxy in front for 443, see the README's Deployment section).`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine. Set HOST to 127.0.0.1, 0.0.0.0 or one of its addresses.`;
    default:
      return undefined;
  }
}
