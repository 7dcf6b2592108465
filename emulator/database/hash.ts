import { createHash } from 'node:crypto';
import type { DataNode, Priority } from './node';
import { comparePosts, sortValueOfPriority } from './order';

/**
 * The client's rendering of a double as IEEE-754 hex. It is not exact for every number (for example just
 * below a power of two), and transaction hashes must match the client's, so this follows its arithmetic.
 */
function doubleToHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0 ? 1 : 0;
    const a = Math.abs(v);
    if (a >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(a * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(a / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i--) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i--) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s);
  bits.reverse();
  const text = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(text.substring(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(priority: Priority): string {
  if (priority === null) return '';
  const body =
    typeof priority === 'number' ? 'number:' + doubleToHex(priority) : 'string:' + priority;
  return 'priority:' + body + ':';
}

/** The hash a client sends with a transaction write: a node's content, children in priority order. */
export function nodeHash(node: DataNode | null): string {
  if (!node) return '';
  if (node.kind === 'leaf') {
    const v = node.value;
    const body = typeof v === 'number' ? doubleToHex(v) : String(v);
    return sha1(priorityText(node.priority) + typeof v + ':' + body);
  }
  let text = priorityText(node.priority);
  const children = [...node.children].map(([key, child]) => ({
    key,
    child,
    value: sortValueOfPriority(child.priority),
  }));
  children.sort(comparePosts);
  for (const { key, child } of children) {
    const h = nodeHash(child);
    if (h !== '') text += ':' + key + ':' + h;
  }
  return text === '' ? '' : sha1(text);
}
