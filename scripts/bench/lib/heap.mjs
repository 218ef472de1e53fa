// What a page's heap keeps, read from a DevTools heap snapshot.

/**
 * The detached DOM nodes that the page itself keeps alive: in a heap snapshot taken after a garbage
 * collection, the DOM nodes outside the document that are reachable from the heap's roots other
 * than through DevTools' own tables (the DOM agent keeps every node a DevTools client has looked
 * at, a Playwright tap included, so DOM.getDetachedDomNodes counts those too). A WeakMap's value
 * counts as reached only once its key is. Returns the count and how many of each kind.
 */
export async function keptDetachedNodes(cdp) {
  return detachedIn(await heapSnapshot(cdp))
}

/** a heap snapshot of the page after two garbage collections, parsed */
async function heapSnapshot(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const onChunk = (c) => chunks.push(c.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return JSON.parse(chunks.join(''))
}

/**
 * What the page's heap holds, from a heap snapshot taken after two garbage collections: the self
 * sizes of all its nodes (JS objects, and the DOM and other browser objects the snapshot shows beside
 * them) less two things the page does not hold:
 * - the engine's compiled code, the nodes of type 'code' (DevTools' "(compiled code)": machine code,
 *   bytecode, function and script records). V8 keeps optimizing the framework's functions that run
 *   again and again, so their machine code grows for hundreds of runs even where the page keeps
 *   nothing new; on a phone short of memory that is what the engine can drop and compile again.
 * - what DevTools keeps for its own client: the Network domain's copy of each response (which a
 *   phone without a DevTools session never makes) and the inspector's tables.
 * Returns those sizes in MB: `held` is the page's part.
 */
export async function heldHeap(cdp) {
  const snap = await heapSnapshot(cdp)
  const meta = snap.snapshot.meta
  const NF = meta.node_fields.length
  const iType = meta.node_fields.indexOf('type')
  const iName = meta.node_fields.indexOf('name')
  const iSize = meta.node_fields.indexOf('self_size')
  const types = meta.node_types[iType]
  const CODE = types.indexOf('code')
  const NATIVE = types.indexOf('native')
  const { nodes, strings } = snap
  let total = 0
  let code = 0
  let devtools = 0
  for (let i = 0; i < nodes.length; i += NF) {
    const size = nodes[i + iSize]
    total += size
    if (nodes[i + iType] === CODE) code += size
    else if (nodes[i + iType] === NATIVE && DEVTOOLS_OWN.test(strings[nodes[i + iName]])) devtools += size
  }
  return { total: total / 1e6, code: code / 1e6, devtools: devtools / 1e6, held: (total - code - devtools) / 1e6 }
}

const DEVTOOLS_OWN = /^blink::NetworkResourcesData|Inspector|DevTools/

const DEVTOOLS = /Inspector|DevTools/
const EPHEMERON = /part of key \(.*@(\d+)\) -> value .* pair in WeakMap/

/** the kept detached DOM nodes of a parsed heap snapshot */
export function detachedIn(snap) {
  const meta = snap.snapshot.meta
  const NF = meta.node_fields.length
  const EF = meta.edge_fields.length
  const field = (name) => meta.node_fields.indexOf(name)
  const [iType, iName, iId, iEdges, iDetached] = ['type', 'name', 'id', 'edge_count', 'detachedness'].map(field)
  const eType = meta.edge_fields.indexOf('type')
  const eName = meta.edge_fields.indexOf('name_or_index')
  const eTo = meta.edge_fields.indexOf('to_node')
  const nodeTypes = meta.node_types[iType]
  const edgeTypes = meta.edge_types[eType]
  const { nodes, edges, strings } = snap
  const count = nodes.length / NF
  const first = new Uint32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    first[i] = e
    e += nodes[i * NF + iEdges] * EF
  }
  first[count] = edges.length
  const byId = new Map()
  for (let i = 0; i < count; i++) byId.set(nodes[i * NF + iId], i)
  const name = (i) => strings[nodes[i * NF + iName]]

  const reached = new Uint8Array(count)
  /** WeakMap values waiting for their key: key node → value nodes */
  const waiting = new Map()
  const queue = [0]
  reached[0] = 1
  const reach = (i) => {
    if (reached[i]) return
    reached[i] = 1
    queue.push(i)
    const later = waiting.get(i)
    if (later) {
      waiting.delete(i)
      for (const v of later) reach(v)
    }
  }
  while (queue.length) {
    const i = queue.pop()
    // DevTools' own tables keep what a client looked at: not the page's doing
    if (i !== 0 && DEVTOOLS.test(name(i))) continue
    for (let e = first[i]; e < first[i + 1]; e += EF) {
      const type = edgeTypes[edges[e + eType]]
      if (type === 'weak') continue
      const to = edges[e + eTo] / NF
      if (type === 'internal' || type === 'property' || type === 'context' || type === 'element' || type === 'hidden' || type === 'shortcut') {
        const label = type === 'element' || type === 'hidden' ? '' : strings[edges[e + eName]]
        const eph = label && EPHEMERON.exec(label)
        if (eph) {
          const key = byId.get(Number(eph[1]))
          if (key !== undefined && !reached[key]) {
            if (!waiting.has(key)) waiting.set(key, [])
            waiting.get(key).push(to)
            continue
          }
        }
      }
      reach(to)
    }
  }
  const kinds = new Map()
  let kept = 0
  for (let i = 0; i < count; i++) {
    if (!reached[i] || nodes[i * NF + iDetached] !== 2 || nodeTypes[nodes[i * NF + iType]] !== 'native') continue
    kept++
    const kind = name(i).replace(/\s.*$/s, '').replace(/^</, '').replace(/>$/, '') || '?'
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1)
  }
  return { count: kept, kinds }
}

