// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { op, type Params } from '../../src/contract/operations/define';
import { anything } from '../../src/contract/operations/shape';
import { ok } from '../envelope';
import { id, operation, params } from './operation';

// What the compiler refuses is checked by the type check (each `@ts-expect-error` must meet an
// error there); the registrations then run, so that what compiles also answers.
const app = Fastify();
afterAll(() => app.close());

/** An entry that sends P and whose answer nobody reads. */
const entry = <P extends Params>(path: string) => op<P, unknown>({ path, answer: anything });
const pair = params({ a: id, b: { type: 'boolean' } }, 'a');

describe('an operation registered against a client entry', () => {
  it('compiles only when the parameters the entry declares pass its schema', async () => {
    // a number may travel as its decimal text: the validator turns it into the number
    operation(app, entry<{ a: number | string; b?: boolean }>('good'), {
      open: true,
      schema: pair,
      handle: (_request, p) => ok(p.a + 1),
    });
    // @ts-expect-error the schema requires `a`, which the entry lets the client leave out
    operation(app, entry<{ b?: boolean }>('a-left-out'), {
      schema: pair,
      handle: () => ok(null),
    });
    // @ts-expect-error the schema takes `b` as a boolean only
    operation(app, entry<{ a: number; b?: string }>('b-as-text'), {
      schema: pair,
      handle: () => ok(null),
    });
    operation(app, entry<{ a: number; b?: boolean }>('b-read-as-given'), {
      schema: pair,
      handle: (_request, p) => {
        // @ts-expect-error `b` is optional in the schema: the handler cannot take it as given
        const b: boolean = p.b;
        return ok(b);
      },
    });

    const answer = await app.inject({ method: 'POST', url: '/good', payload: { a: '41', b: true } });
    expect(answer.json()).toMatchObject({ data: 42 });
    const refused = await app.inject({ method: 'POST', url: '/good', payload: { b: true } });
    expect(refused.statusCode).toBe(400);
  });
});
