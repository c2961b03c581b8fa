import { Type } from '@sinclair/typebox';
import { memberResultCodes, operations } from '@zantro/contract';
import * as memberContract from '@zantro/contract/schemas';
import { api, NoParams } from '@zantro/contract/schemas';
import { servedRows } from '../modules/registry.ts';
import type { Access, Operations } from '../modules/types.ts';
import { memberCaller } from './callers.ts';
import { openApiDocument, type DocumentedOperation } from './openapi.ts';
import { memberSummaries } from './member-summaries.ts';
import { refusalStatuses } from './replies.ts';

/** The picture upload beside the table: a form with the file in one field. */
const memberPictureUpload = {
  name: 'UploadImg',
  summary: 'Upload a picture (PNG, JPEG, GIF or WebP, at most 5 MB); answers its address',
  path: '/file/upload',
  field: 'file',
  data: Type.Object({ url: Type.String() }),
} as const;

const modules = {
  user: ['UserApi', 'The member, points, coins, goods, orders and app versions'],
  login: ['LoginApi', 'Signing in, verification codes, texts and the start page'],
  season: [
    'SeasonApi',
    'Seasons, competitions, standings, venues, training, skills, badges, tasks',
  ],
} as const;

const securityOf = (access: Access): Record<string, string[]>[] =>
  access === 'public' ? [] : [{ memberToken: [] }, { memberAuthorization: [] }];

const description = `The service the ZANTRO Sports member app talks to, described as the app
relies on it, quirks of the wire included.

**The envelope.** Every reply is \`{code, msg, data}\`, whatever the HTTP status; the app reads
only \`code\` (4201 success, 4502 a harmless repeat) and shows \`msg\` of a refusal unchanged. Every
code from 4301 to 4399 but 4304 ends the app's login. The HTTP status goes with the code, for
operators (see the table below).

**Parameters.** A GET's record travels as the query, a POST's or PUT's as a JSON body. A row
with a path field has it appended to its path as the app sends it; a query row with a path field
sends the field in the query again, and the path's value counts. \`GetOrder\` writes its own
query. Fields an operation does not name are ignored (\`PutUser\` keeps only what a member may
edit).

**Signing in.** The login operations answer the member record with its \`token\`. The app sends it
twice, bare in \`Authorization\` and in \`X-Request-Token\`; either is enough. A deactivated
account's token is refused with 4302 even where no sign-in is needed.

**Venues.** \`X-Request-stadium\` names the venue of venue-scoped reads.`;

/** The member service's API document (OpenAPI 3.1), made from the same rows the routes are. */
export function memberOpenApi(specs: Operations, prefix: string, version: string) {
  const rows = servedRows({
    prefix,
    table: operations,
    schemas: api,
    caller: memberCaller,
    specs,
  });
  const documented: DocumentedOperation[] = rows.map((row) => {
    const def = operations[row.name as keyof typeof operations];
    return {
      name: row.name,
      summary: memberSummaries[row.name as keyof typeof operations],
      def: row.def,
      params: row.schemas.params,
      data: row.schemas.data,
      security: securityOf((row.access as Access | null) ?? 'public'),
      statuses: row.statuses,
      tags: def.modules.map((m) => modules[m][0]),
      ...(row.venue ? { headers: ['Venue'] } : {}),
      pathFieldInQuery: def.params === 'query' && def.pathParam !== undefined,
      cached: row.cached,
    };
  });
  documented.push({
    name: memberPictureUpload.name,
    summary: memberPictureUpload.summary,
    def: { method: 'POST', path: memberPictureUpload.path, params: 'none' },
    params: NoParams,
    data: memberPictureUpload.data,
    security: securityOf('member'),
    statuses: refusalStatuses('POST'),
    tags: [modules.user[0]],
    form: memberPictureUpload.field,
  });
  return openApiDocument({
    title: 'ZANTRO Sports member service',
    version,
    description,
    server: prefix,
    tags: Object.values(modules).map(([name, what]) => ({ name, description: what })),
    securitySchemes: {
      memberToken: {
        type: 'apiKey',
        in: 'header',
        name: 'X-Request-Token',
        description: 'The `token` of the member record a login answers',
      },
      memberAuthorization: {
        type: 'apiKey',
        in: 'header',
        name: 'Authorization',
        description: 'The same token, bare (no scheme word); a `Bearer ` before it is taken too',
      },
    },
    parameters: {
      Venue: {
        name: 'X-Request-stadium',
        in: 'header',
        required: false,
        description:
          'The id of the venue the read is of; empty or absent: the first venue. An unknown id is refused with 4001',
        schema: { type: 'string', pattern: '^([0-9]{1,9})?$' },
      },
    },
    codes: memberResultCodes,
    operations: documented,
    names: memberContract,
  });
}
