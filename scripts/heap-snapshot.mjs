// How much of a page's JS heap is V8's compiled code. Code compiled by the baseline and optimising
// tiers grows with how often functions have run, not with what the app keeps, so a heap figure
// taken over many round trips is read beside it.

/** A heap snapshot of the page, parsed. */
export async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return JSON.parse(chunks.join(''));
}

/**
 * Bytes of V8's `Code` objects and of everything only they hold (instruction streams, relocation
 * and deoptimisation data). Weak references hold nothing; the browser's own native objects are
 * not in the JS heap and are never counted.
 */
export function compiledCodeSize(snapshot) {
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const toAt = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[typeAt];
  const edgeTypes = meta.edge_types[edgeTypeAt];
  const nativeType = nodeTypes.indexOf('native');
  const weakType = edgeTypes.indexOf('weak');
  const count = nodes.length / nodeFields;

  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) {
    firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeFields + edgeCountAt];
  }
  /** The nodes a node holds strongly, by index. */
  function* held(i) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++) {
      if (edges[e * edgeFields + edgeTypeAt] !== weakType) {
        yield edges[e * edgeFields + toAt] / nodeFields;
      }
    }
  }
  const retainers = new Uint32Array(count);
  for (let i = 0; i < count; i++) for (const to of held(i)) retainers[to]++;

  // From the Code objects outwards: a node joins once every one of its holders has joined.
  const inside = new Uint8Array(count);
  const fromInside = new Uint32Array(count);
  const queue = [];
  for (let i = 0; i < count; i++) {
    if (strings[nodes[i * nodeFields + nameAt]] === 'system / Code') {
      inside[i] = 1;
      queue.push(i);
    }
  }
  let bytes = 0;
  while (queue.length > 0) {
    const i = queue.pop();
    bytes += nodes[i * nodeFields + sizeAt];
    for (const to of held(i)) {
      if (inside[to] || nodes[to * nodeFields + typeAt] === nativeType) continue;
      if (++fromInside[to] === retainers[to]) {
        inside[to] = 1;
        queue.push(to);
      }
    }
  }
  return bytes;
}
