import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  RootOperationNode,
} from 'kysely';

/** Raised by a statement that would write outside a transaction: a route's write must go through `ctx.tx`. */
export class WriteOutsideTransaction extends Error {}

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);

/** Whether `node` writes: a built insert, update or delete, or raw SQL that begins with one. */
function writes(node: RootOperationNode): boolean {
  if (WRITES.has(node.kind)) return true;
  if (node.kind !== 'RawNode') return false;
  return /^\s*(insert|update|delete|replace)\b/i.test(node.sqlFragments[0] ?? '');
}

/**
 * The database as the server's repositories see it: every statement that writes runs only inside a
 * transaction, so a route cannot write but through `ctx.tx`, where its writes stand or fall together.
 */
export function writesInTransactions(inTransaction: () => boolean): KyselyPlugin {
  return {
    transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
      if (writes(node) && !inTransaction())
        throw new WriteOutsideTransaction(`a write outside a transaction: ${node.kind}`);
      return node;
    },
    transformResult: async ({ result }: PluginTransformResultArgs) => result,
  };
}
