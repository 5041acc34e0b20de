import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';

type Listener = () => void;

interface Watcher {
  matches: (sql: string) => boolean;
  listener: Listener;
}

/**
 * Hears every statement that changed rows, whichever query function or transaction ran it: caches of
 * what the database says stay right only if no write can slip past them. A statement run alone is
 * reported as soon as it has run, one inside a transaction once the transaction has committed (others
 * see it only then), before the statement's caller goes on. Listeners run at once and must not wait:
 * the connection is still held (SQLite has only one); what they start in the background is theirs.
 */
export class WriteWatch {
  private readonly watchers = new Set<Watcher>();
  /** Whether a text is heard, per text: the texts are few and tested on every statement. */
  private readonly decided = new Map<string, boolean>();

  /** Calls `listener` after each write whose SQL text `matches`; returns the function that stops it. */
  on(matches: (sql: string) => boolean, listener: Listener): () => void {
    const watcher = { matches, listener };
    this.watchers.add(watcher);
    this.decided.clear();
    return () => {
      this.watchers.delete(watcher);
      this.decided.clear();
    };
  }

  heard(sql: string): boolean {
    let heard = this.decided.get(sql);
    if (heard === undefined) {
      heard = [...this.watchers].some((w) => w.matches(sql));
      // Texts with lists of varying length are many; past the bound they are simply tested each time.
      if (this.decided.size < 2000) this.decided.set(sql, heard);
    }
    return heard;
  }

  wrote(sqls: Iterable<string>): void {
    const texts = [...sqls];
    for (const w of this.watchers) if (texts.some((sql) => w.matches(sql))) w.listener();
  }
}

/** Statements that only read or steer a transaction never change rows. */
const READS = /^\s*(?:select|begin|commit|rollback|savepoint|release|pragma|explain)\b/i;

class WatchedConnection implements DatabaseConnection {
  /** Heard writes of the open transaction, reported at its commit. */
  written: Set<string> | null = null;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: WriteWatch,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    const { sql } = query;
    if (!READS.test(sql) && this.watch.heard(sql)) {
      if (this.written) this.written.add(sql);
      else this.watch.wrote([sql]);
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WatchedDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, WatchedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly watch: WriteWatch,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let watched = this.wrapped.get(connection);
    if (!watched) {
      watched = new WatchedConnection(connection, this.watch);
      this.wrapped.set(connection, watched);
    }
    return watched;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const c = connection as WatchedConnection;
    await this.inner.beginTransaction(c.inner, settings);
    c.written = new Set();
  }

  async commitTransaction(connection: DatabaseConnection) {
    const c = connection as WatchedConnection;
    const written = c.written;
    c.written = null;
    await this.inner.commitTransaction(c.inner);
    if (written?.size) this.watch.wrote(written);
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const c = connection as WatchedConnection;
    c.written = null;
    await this.inner.rollbackTransaction(c.inner);
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.inner.savepoint?.((connection as WatchedConnection).inner, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    // What was written before the savepoint still commits; telling about a rolled-back write is harmless.
    await this.inner.rollbackToSavepoint?.((connection as WatchedConnection).inner, name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.releaseSavepoint?.((connection as WatchedConnection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection((connection as WatchedConnection).inner);
  }

  destroy() {
    return this.inner.destroy();
  }
}

/** The dialect with every connection's writes reported to `watch`. */
export function watchedDialect(dialect: Dialect, watch: WriteWatch): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WatchedDriver(dialect.createDriver(), watch),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
