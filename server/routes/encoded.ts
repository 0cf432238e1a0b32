// Answers put together from parts written once, for a read asked so often that writing its unchanging
// records anew on every request is most of its cost. The parts are written by the framework's own
// serializer from the path's declared schemas, so nothing outside them is sent and the text is the one
// the path would write otherwise.
import fastJson from 'fast-json-stringify';
import type { Static, TSchema } from 'typebox';
import { serializable } from './serializable.ts';

/** An answer body already written as JSON: the route declaration sends it as it is. */
export class EncodedAnswer<T = unknown> {
  /** The answer the text stands for, as a type only. */
  declare readonly answer?: T;
  constructor(readonly body: Buffer) {}
}

/** The serializer of a schema, compiled as the framework compiles it for answers. */
export function encoderOf<T extends TSchema>(schema: T): (value: Static<T>) => string {
  return fastJson(serializable(schema) as object) as (value: Static<T>) => string;
}

/**
 * The text up to `before` and from `after`, where the two stand together once (an empty list the request
 * fills in). A mark inside a written string cannot match: its quotes are escaped there.
 */
export function around(text: string, before: string, after: string): [Buffer, Buffer] {
  const mark = before + after;
  const at = text.indexOf(mark);
  if (at === -1 || text.indexOf(mark, at + 1) !== -1) throw new Error(`not one ${mark} in the answer text`);
  return [Buffer.from(text.slice(0, at + before.length)), Buffer.from(text.slice(at + before.length))];
}

/** Bodies are cut from slabs of this size: allocating each one costs more than filling it. */
const SLAB_BYTES = 64 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
let slabUsed = 0;

function bodyOf(size: number): Buffer {
  if (size > SLAB_BYTES / 8) return Buffer.allocUnsafeSlow(size);
  if (slabUsed + size > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const body = slab.subarray(slabUsed, slabUsed + size);
  slabUsed += size;
  return body;
}

/** One body of written parts and short ASCII texts (numbers, commas), copied without leaving the engine. */
export function joined(parts: ReadonlyArray<Buffer | string>): Buffer {
  let size = 0;
  for (const part of parts) size += part.length;
  const body = bodyOf(size);
  let at = 0;
  for (const part of parts) {
    if (typeof part === 'string') {
      for (let index = 0; index < part.length; index += 1) body[at++] = part.charCodeAt(index);
    } else {
      body.set(part, at);
      at += part.length;
    }
  }
  return body;
}
