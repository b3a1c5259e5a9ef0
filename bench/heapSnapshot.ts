// Reading V8 heap snapshots: a snapshot's nodes grouped by type and
// constructor (or function) name, with their count and self size.
import type { CDPSession } from '@playwright/test';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface Group {
  count: number;
  bytes: number;
}

/** Groups keyed "type name"; strings, numbers, code, arrays and hidden nodes by their type alone. */
export function groupSnapshot(text: string): Map<string, Group> {
  const heap = JSON.parse(text) as Snapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map<string, Group>();
  for (let i = 0; i < heap.nodes.length; i += width) {
    const type = types[heap.nodes[i + typeAt]!]!;
    const name = /string|number|code|hidden|array|shape/.test(type) ? '' : heap.strings[heap.nodes[i + nameAt]!]!.slice(0, 60);
    const key = `${type} ${name}`;
    const group = byName.get(key) ?? { count: 0, bytes: 0 };
    group.count++;
    group.bytes += heap.nodes[i + sizeAt]!;
    byName.set(key, group);
  }
  return byName;
}

/** Takes a heap snapshot of the page (after a collection) and gives its text. */
export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

export interface HeapParts {
  /** The page's JavaScript objects: everything in the V8 heap but compiled code. */
  objectsMb: number;
  /** V8's compiled code (bytecode and machine code), which grows as functions are optimised. */
  codeMb: number;
  /** DevTools' own record of each network request (it exists only while DevTools watches the network). */
  devtoolsRequestRecords: number;
}

export function heapParts(groups: Map<string, Group>): HeapParts {
  let objects = 0;
  let code = 0;
  for (const [key, { bytes }] of groups) {
    if (key.startsWith('native ') || key.startsWith('synthetic ')) continue;
    if (key === 'code ') code += bytes;
    else objects += bytes;
  }
  return {
    objectsMb: objects / 1024 / 1024,
    codeMb: code / 1024 / 1024,
    devtoolsRequestRecords: groups.get('native blink::NetworkResourcesData::ResourceData')?.count ?? 0,
  };
}
