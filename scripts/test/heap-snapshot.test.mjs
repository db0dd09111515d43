// What the checklist bench reads as V8's compiled code in a heap snapshot.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { compiledCodeSize } from '../heap-snapshot.mjs';

const NODE_TYPES = ['synthetic', 'object', 'code', 'native', 'closure'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/** A snapshot in V8's flat layout from `[type, name, size, 'edgeType:toIndex ...']` rows. */
function snapshot(rows) {
  const strings = [...new Set(rows.map((r) => r[1]).concat(['e']))];
  const nodes = [];
  const edges = [];
  rows.forEach(([type, name, size, held], id) => {
    const out = held.split(' ').filter(Boolean);
    nodes.push(NODE_TYPES.indexOf(type), strings.indexOf(name), id, size, out.length);
    for (const edge of out) {
      const [edgeType, to] = edge.split(':');
      edges.push(EDGE_TYPES.indexOf(edgeType), strings.indexOf('e'), Number(to) * 5);
    }
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [NODE_TYPES, 'string', 'number', 'number', 'number'],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES, 'string_or_number', 'node'],
      },
    },
    nodes,
    edges,
    strings,
  };
}

describe('compiled code in a heap snapshot', () => {
  it('counts Code objects and what only code holds, never what other objects share', () => {
    const rows = [
      /* 0 */ ['synthetic', '(root)', 0, 'element:1 weak:9'],
      /* 1 */ ['closure', 'check', 32, 'internal:2 internal:5'],
      /* 2 */ [
        'code',
        'system / Code',
        40,
        'internal:3 internal:4 internal:6 internal:7 internal:9 internal:11',
      ],
      /* 3 */ ['code', 'system / InstructionStream', 1000, ''],
      /* 4 */ ['code', 'system / TrustedByteArray', 100, ''],
      /* 5 */ ['code', 'system / SharedFunctionInfo', 50, 'internal:6 internal:8 internal:10'],
      /* 6 */ ['object', 'shared constant', 30, ''],
      /* 7 */ ['native', 'blink record', 500, ''],
      /* 8 */ ['code', 'system / BytecodeArray', 200, ''],
      /* 9 */ ['code', 'system / ProtectedFixedArray', 7, ''],
      /* 10 */ ['code', 'system / Code', 40, 'internal:11'],
      /* 11 */ ['code', 'system / TrustedByteArray', 8, ''],
    ];
    // Both Code objects, the stream, both byte arrays and the array held weakly elsewhere; not the
    // constant the function info shares, the native record or the bytecode.
    assert.equal(compiledCodeSize(snapshot(rows)), 40 + 1000 + 100 + 7 + 40 + 8);
  });

  it('is nothing for a heap without compiled code', () => {
    const rows = [
      ['synthetic', '(root)', 0, 'element:1'],
      ['code', 'system / BytecodeArray', 200, ''],
    ];
    assert.equal(compiledCodeSize(snapshot(rows)), 0);
  });
});
