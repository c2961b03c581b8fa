import { Type } from '@sinclair/typebox';

/** A sport type; anything else is refused before a handler runs. */
export const Sport = Type.Union([
  Type.Literal('lanqiu'),
  Type.Literal('paoku'),
  Type.Literal('tishineng'),
]);

export const SportParams = Type.Object({ eventType: Sport });

/** Paging as every list asks for it: pages from 1, at most 100 entries a page. */
export const paging = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
};

/** A season id of the request's venue, or empty. */
export const SeasonId = Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$', default: '' }));

export const SeasonQuery = Type.Object({ seasonId: SeasonId, eventType: Sport });
