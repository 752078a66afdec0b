// Reading V8 heap snapshots (the `.heapsnapshot` JSON that CDP's heap profiler streams): taking one
// from a page, the self sizes by kind, and what survives between snapshots with the path that keeps
// each survivor alive.
import type { CDPSession } from 'playwright-core';

export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Takes a heap snapshot of the page (the engine collects garbage first). */
export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/** A snapshot's nodes as columns. */
export class HeapGraph {
  readonly count: number;
  private readonly nf: number;
  private readonly at: Record<string, number>;
  private readonly ef: number;
  private readonly firstEdge: Uint32Array;

  constructor(readonly snap: HeapSnapshot) {
    const meta = snap.snapshot.meta;
    this.nf = meta.node_fields.length;
    this.ef = meta.edge_fields.length;
    this.at = Object.fromEntries(meta.node_fields.map((f, i) => [f, i]));
    this.count = snap.nodes.length / this.nf;
    this.firstEdge = new Uint32Array(this.count + 1);
    const edgeCount = this.at.edge_count;
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e;
      e += snap.nodes[i * this.nf + edgeCount] * this.ef;
      this.firstEdge[i + 1] = e;
    }
  }

  type(i: number): string {
    return this.snap.snapshot.meta.node_types[0][this.snap.nodes[i * this.nf + this.at.type]];
  }
  name(i: number): string {
    return this.snap.strings[this.snap.nodes[i * this.nf + this.at.name]];
  }
  id(i: number): number {
    return this.snap.nodes[i * this.nf + this.at.id];
  }
  selfSize(i: number): number {
    return this.snap.nodes[i * this.nf + this.at.self_size];
  }
  maxId(): number {
    let max = 0;
    for (let i = 0; i < this.count; i++) max = Math.max(max, this.id(i));
    return max;
  }

  /** Each edge of node `i`: its type, its name (or index) and the node it leads to. */
  *edges(i: number): Generator<{ type: string; name: string; to: number }> {
    const { edges, strings, snapshot } = this.snap;
    const types = snapshot.meta.edge_types[0];
    for (let e = this.firstEdge[i]; e < this.firstEdge[i + 1]; e += this.ef) {
      const type = types[edges[e]];
      const raw = edges[e + 1];
      const name = type === 'element' || type === 'hidden' ? String(raw) : strings[raw];
      yield { type, name, to: edges[e + 2] / this.nf };
    }
  }

  /**
   * For each node the node and edge it is first reached through from the roots (breadth first,
   * weak edges not followed): -1 for the unreachable.
   */
  shortestRetainers(): { parent: Int32Array; via: string[] } {
    const parent = new Int32Array(this.count).fill(-1);
    const via: string[] = new Array(this.count);
    parent[0] = 0;
    const queue = [0];
    for (let q = 0; q < queue.length; q++) {
      const i = queue[q];
      for (const e of this.edges(i)) {
        if (e.type === 'weak' || parent[e.to] !== -1) continue;
        parent[e.to] = i;
        via[e.to] = `${e.type === 'element' ? `[${e.name}]` : `.${e.name}`}`;
        queue.push(e.to);
      }
    }
    return { parent, via };
  }

  /** The path from the roots to node `i`, as text. */
  pathTo(i: number, r: { parent: Int32Array; via: string[] }, maxSteps = 14): string {
    const steps: string[] = [];
    for (let n = i; n !== 0 && r.parent[n] !== -1 && steps.length < maxSteps; n = r.parent[n]) {
      steps.push(`${this.label(n)}${r.via[n]}`);
    }
    return steps.reverse().join(' ← ');
  }

  label(i: number): string {
    const name = this.name(i).slice(0, 40).replace(/\s+/g, ' ');
    return `${this.type(i)}:${name}`;
  }
}

/**
 * Self sizes in bytes: the engine's compiled code (machine code, bytecode, type feedback), the
 * records DevTools keeps of the page's network traffic for the driver's Network domain (the
 * instrument's, not the page's), and everything else: the objects the page keeps (JavaScript
 * objects, strings, the DOM and the browser's other objects for the page).
 */
export function sizesByKind(g: HeapGraph): { code: number; devtools: number; objects: number } {
  let code = 0;
  let devtools = 0;
  let objects = 0;
  for (let i = 0; i < g.count; i++) {
    if (g.type(i) === 'code') code += g.selfSize(i);
    else if (g.name(i).startsWith('blink::NetworkResourcesData')) devtools += g.selfSize(i);
    else objects += g.selfSize(i);
  }
  return { code, devtools, objects };
}

export interface SurvivorGroup {
  /** Node type and name (constructor, or the engine's name for its own objects). */
  key: string;
  count: number;
  bytes: number;
  /** The shortest path from the roots to one of them. */
  path: string;
}

/**
 * What a middle series left behind: the nodes of `last` made between the snapshots `first` and
 * `middle` (ids above the first's and up to the middle's) that are still alive, compiled code
 * left out, grouped by type and name, largest first.
 */
export function survivors(first: HeapGraph, middle: HeapGraph, last: HeapGraph): SurvivorGroup[] {
  const [lo, hi] = [first.maxId(), middle.maxId()];
  const groups = new Map<string, SurvivorGroup & { example: number }>();
  for (let i = 0; i < last.count; i++) {
    const id = last.id(i);
    if (id <= lo || id > hi || last.type(i) === 'code') continue;
    const key = last.label(i);
    const g = groups.get(key) ?? { key, count: 0, bytes: 0, path: '', example: i };
    g.count++;
    g.bytes += last.selfSize(i);
    groups.set(key, g);
  }
  const retainers = last.shortestRetainers();
  return [...groups.values()]
    .sort((a, b) => b.bytes - a.bytes)
    .map(({ example, ...g }) => ({ ...g, path: last.pathTo(example, retainers) }));
}
