// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { envelope } from './define.ts';
import { serializable } from './serializable.ts';

/**
 * Compares the rewritten answer schema with the text that a real Fastify instance sends under it.
 * The record has a nullable field and an array of nullable items, so the rewrite has to reach
 * nested places as well as the envelope's data. One test looks at the schema's shape, the table at
 * the exact text sent.
 */
const member = Type.Object({
  id: Type.Integer(),
  nickname: Type.Union([Type.String(), Type.Null()]),
  tags: Type.Array(Type.Union([Type.String(), Type.Null()])),
});

describe('answer schemas as the serializer reads them', () => {
  // Built once and shared by the tests, which only read it.
  const schema = serializable(envelope(member));
  /** The text the framework sends for the answer under the schema. */
  async function written(answer: unknown) {
    // A new instance for each answer, since a route's schema is fixed when the route is set up; it
    // is closed before the text is returned.
    const app = Fastify();
    app.get('/', { schema: { response: { 200: schema } } }, async () => answer);
    const res = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    return res.body;
  }

  it('turns each union of one type with null into the nullable type, and leaves other unions', () => {
    // Searching the whole schema as text finds a union left at any depth.
    expect(JSON.stringify(schema)).not.toContain('anyOf');
    expect(schema.properties.data).toMatchObject({ type: 'object', nullable: true });
    // Neither branch is null, so the union must stay as it was.
    const either = serializable(Type.Union([Type.String(), Type.Integer()]));
    expect(either).toEqual({ anyOf: [{ type: 'string' }, { type: 'integer' }] });
    // A literal carries const. Marked nullable it would still allow only 'a', so this union keeps
    // its null branch.
    const choice = serializable(Type.Union([Type.Literal('a'), Type.Null()]));
    expect(choice).toEqual({ anyOf: [{ const: 'a', type: 'string' }, { type: 'null' }] });
  });

  it.each([
    [
      'a success',
      { success: true, data: { id: 7, nickname: '小林', tags: ['a', null] }, message: '' },
      '{"success":true,"data":{"id":7,"nickname":"小林","tags":["a",null]},"message":""}',
    ],
    [
      'a null field',
      { success: true, data: { id: 7, nickname: null, tags: [] }, message: '' },
      '{"success":true,"data":{"id":7,"nickname":null,"tags":[]},"message":""}',
    ],
    [
      'a refusal',
      { success: false, data: null, message: '不行' },
      '{"success":false,"data":null,"message":"不行"}',
    ],
    [
      'members outside the record',
      { success: true, data: { id: 7, nickname: 'x', tags: [], password: 'p' }, message: '', token: 't' },
      '{"success":true,"data":{"id":7,"nickname":"x","tags":[]},"message":""}',
    ],
  ])('writes %s as before', async (_name, answer, text) => {
    // Compared as text, not parsed, so field order and spacing count too. In the last row password
    // and token are left out because the schema does not name them.
    expect(await written(answer)).toBe(text);
  });
});
