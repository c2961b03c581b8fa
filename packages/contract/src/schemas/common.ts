/**
 * The pieces every operation's schemas are made of. Schemas live apart from the operation
 * table so that the app, which imports only their types, carries no schema code.
 */
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { sportTypes } from '../types.ts';

/** A sport type; anything else is refused before a handler runs. */
export const Sport = Type.Union(sportTypes.map((s) => Type.Literal(s)));

/** A field the Parts allow as a number or as its text ("id", "height"). */
export const NumOrText = Type.Union([Type.Number(), Type.String()]);

/**
 * An id a client sends: an integer or its digits. Path values always arrive as text, bodies
 * may carry either; handlers read it with `Number()`.
 */
export const WireId = Type.Union([
  Type.Integer({ minimum: 0, maximum: 999_999_999 }),
  Type.String({ pattern: '^[0-9]{1,9}$' }),
]);

/** A value that may be missing from a reply: null, not absent. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A page of a list. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ records: Type.Array(item), total: Type.Integer({ minimum: 0 }) });

/** Paging as every list asks for it: pages from 1, at most 100 entries a page. */
export const paging = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
};

/**
 * A season id of the request's venue (the season record's id, as number or text), or empty
 * for the venue's current season.
 */
export const SeasonId = Type.Optional(
  Type.Union(
    [Type.Integer({ minimum: 0, maximum: 999_999_999 }), Type.String({ pattern: '^[0-9]{0,9}$' })],
    {
      default: '',
    },
  ),
);

/** The parameter record of an operation that takes none (or only what its path carries). */
export const NoParams = Type.Object({});

/** The reply `data` of an operation that answers nothing but its code. */
export const NoData = Type.Null();

export const SportParams = Type.Object({ eventType: Sport });

/** One operation's schemas: the parameter record the app sends and the reply's `data`. */
export interface OperationSchemas<P extends TObject = TObject, D extends TSchema = TSchema> {
  params: P;
  data: D;
}

export const op = <P extends TObject, D extends TSchema>(
  params: P,
  data: D,
): OperationSchemas<P, D> => ({ params, data });
