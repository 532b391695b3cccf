import type { CDPSession } from 'playwright-core'

/**
 * The JS heap of a snapshot in two parts: compiled code (bytecode, machine code, feedback, function infos: what
 * DevTools counts as code) and everything else the script engine holds (objects, arrays, strings, shapes). The
 * page's DOM and other browser objects are left out, as the used-heap figure leaves them out.
 */
export interface HeapSplit {
  code: number
  objects: number
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/** Splits a heap snapshot's text. */
export function splitSnapshot(text: string): HeapSplit {
  const raw = JSON.parse(text) as RawSnapshot
  const fields = raw.snapshot.meta.node_fields
  const types = raw.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [number, number, number]
  const split: HeapSplit = { code: 0, objects: 0 }
  for (let node = 0; node < raw.nodes.length; node += fields.length) {
    const type = types[raw.nodes[node + typeAt]!]
    const size = raw.nodes[node + sizeAt]!
    if (type === 'code') split.code += size
    // Natives are the browser's own objects, but for the engine's internals it names "system / …".
    else if (type !== 'synthetic' && (type !== 'native' || raw.strings[raw.nodes[node + nameAt]!]!.startsWith('system /'))) split.objects += size
  }
  return split
}

/** Takes a heap snapshot of the page and splits it. */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }): void => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  return splitSnapshot(chunks.join(''))
}
