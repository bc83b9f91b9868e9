import type {
  Kysely,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";

/** Told the tables a write names, or null when a query's tables cannot be read from it. */
export type WriteListener = (tables: ReadonlySet<string> | null) => void;

const READS = new Set(["SelectQueryNode"]);
const WRITES = new Set(["InsertQueryNode", "UpdateQueryNode", "DeleteQueryNode", "MergeQueryNode"]);

function tablesIn(node: unknown, into: Set<string>): void {
  if (typeof node !== "object" || node === null) return;
  if (Array.isArray(node)) {
    for (const item of node) tablesIn(item, into);
    return;
  }
  const operation = node as OperationNode & { table?: { identifier?: { name?: string } } };
  if (operation.kind === "TableNode") {
    const name = operation.table?.identifier?.name;
    if (name !== undefined) into.add(name);
    return;
  }
  for (const value of Object.values(node)) tablesIn(value, into);
}

/**
 * Sees every query on its way to the database and tells listeners which tables a write
 * touches, so that an in-memory copy of rows can be dropped the moment they change. A raw or
 * unknown statement counts as a write to every table.
 */
export class TableWriteWatch implements KyselyPlugin {
  private readonly listeners = new Set<WriteListener>();

  listen(listener: WriteListener): void {
    this.listeners.add(listener);
  }

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (READS.has(node.kind)) return node;
    let tables: Set<string> | null = null;
    if (WRITES.has(node.kind)) {
      tables = new Set();
      tablesIn(node, tables);
    }
    for (const listener of this.listeners) listener(tables);
    return node;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}

const watches = new WeakMap<object, TableWriteWatch>();

/** The watch of a database opened with one (see `openDatabase`), or undefined. */
export function tableWriteWatch(db: Kysely<never> | object): TableWriteWatch | undefined {
  return watches.get(db);
}

export function registerTableWriteWatch(db: object, watch: TableWriteWatch): void {
  watches.set(db, watch);
}
