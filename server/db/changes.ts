// Which tables this process has written, counted per table. A read kept in memory for a moment watches
// the tables it reads, so a change made here shows at once; one made by another process shows when the
// kept read's lifetime ends.
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Counts of writes per table; a kept read compares `of(tables)` before and after. */
export class TableChanges {
  private readonly counts = new Map<string, number>();

  note(tables: Iterable<string>): void {
    for (const table of tables) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }

  /** A number that moves whenever any of the tables is written. */
  of(tables: readonly string[]): () => number {
    return () => tables.reduce((sum, table) => sum + (this.counts.get(table) ?? 0), 0);
  }
}

type Node = OperationNode & Record<string, unknown>;

function tableNames(node: unknown): string[] {
  if (!node || typeof node !== 'object') return [];
  const n = node as Node;
  switch (n.kind) {
    case 'TableNode':
      return [(n.table as { identifier: { name: string } }).identifier.name];
    case 'AliasNode':
      return tableNames(n.node);
    case 'FromNode':
      return (n.froms as unknown[]).flatMap(tableNames);
    default:
      return [];
  }
}

const RAW_WRITE = /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|update|delete\s+from)\s+"?([a-z_][a-z0-9_]*)"?/i;

/** The tables a statement writes; none for a read. */
export function writtenTables(node: RootOperationNode): string[] {
  const n = node as unknown as Node;
  switch (n.kind) {
    case 'InsertQueryNode':
      return tableNames(n.into);
    case 'UpdateQueryNode':
      return tableNames(n.table);
    case 'DeleteQueryNode':
      return tableNames(n.from);
    case 'RawNode': {
      const found = RAW_WRITE.exec((n.sqlFragments as string[]).join('?'));
      return found ? [found[1].toLowerCase()] : [];
    }
    default:
      return [];
  }
}

/**
 * Notes each write as it is sent and once more when it has run. Inside a transaction `alsoInto` gathers
 * the tables, noted again at the commit: a read on another connection in between saw the old rows.
 */
export class WatchWrites implements KyselyPlugin {
  constructor(
    private readonly changes: TableChanges,
    private readonly alsoInto?: Set<string>,
  ) {}

  private readonly pending = new WeakMap<object, string[]>();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node);
    if (tables.length) {
      this.changes.note(tables);
      for (const table of tables) this.alsoInto?.add(table);
      this.pending.set(args.queryId, tables);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.pending.get(args.queryId);
    if (tables) this.changes.note(tables);
    return args.result;
  }
}
