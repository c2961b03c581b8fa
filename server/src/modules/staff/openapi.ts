import * as memberContract from '@zantro/contract/schemas';
import * as staffContract from '@zantro/contract/staff';
import {
  accountsStaff,
  competitionsStaff,
  contentStaff,
  mallStaff,
  STAFF_PREFIX,
  staffApi,
  staffPictureUpload,
  staffResultCodes,
  staffRoutes,
  type StaffAccess,
  type StaffOperationName,
} from '@zantro/contract/staff';
import { openApiDocument, type DocumentedOperation } from '../../http/openapi.ts';
import { refusalStatuses } from '../../http/replies.ts';
import { servedRows } from '../registry.ts';
import { staffCaller } from './caller.ts';
import { STAFF_UPLOAD_ACCESS } from './mall/upload.ts';
import type { StaffSpecs } from './types.ts';

const parts: [string, string, object][] = [
  [
    'accounts',
    'Signing in, one’s own account, the accounts managers keep, the audit log',
    accountsStaff,
  ],
  [
    'trainings',
    'What a venue’s training system posts: courses and finished trainings',
    staffContract.trainingsStaff,
  ],
  [
    'competitions',
    'Seasons, age groups, teams and players, events and their results',
    competitionsStaff,
  ],
  ['mall', 'Goods and stock, their pictures, and collecting orders at the counter', mallStaff],
  ['content', 'Texts, app versions, start pictures, feedback and fitness tests', contentStaff],
];
const partOf = new Map(
  parts.flatMap(([tag, , table]) => Object.keys(table).map((name) => [name, tag] as const)),
);

/** Who may call an operation of this access, as the document's security requirements. */
const securityOf = (access: StaffAccess) =>
  access === 'public' ? [] : [{ staffSession: [] as string[] }];

const description = `The venue's side of ZANTRO Sports: counters, coaches, managers, and the venues'
training systems. Every reply is the envelope \`{code, msg, data}\`; \`code\` 4201 is success, and
the HTTP status goes with the code (see the table below). A refusal's \`msg\` says in Chinese what
was wrong, naming the field.

**Signing in.** \`StaffSignIn\` answers a token, sent as \`Authorization: Bearer <token>\`; a session
ends 12 hours after sign-in, at sign-out, or when the account's password changes. An account
holding a one-time password answers 4305 on everything but its own account until it replaces it.

**Strict records.** A query or body field an operation does not name is refused with 4001 naming
it, so a misspelt field is never silently ignored.

**Venues.** An account works at one venue or at all; a record of another venue is refused with
4304. Where a field \`stadiumId\` names the venue of a new record, an account of all venues must
give it.`;

/** The staff service's API document (OpenAPI 3.1), made from the same rows the routes are. */
export function staffOpenApi(specs: StaffSpecs, version: string) {
  const rows = servedRows({
    prefix: '',
    table: staffRoutes,
    schemas: staffApi,
    caller: staffCaller,
    specs,
  });
  const operations: DocumentedOperation[] = rows.map((row) => ({
    name: row.name,
    summary: staffApi[row.name as StaffOperationName].summary,
    def: row.def,
    params: row.schemas.params,
    data: row.schemas.data,
    security: securityOf(row.access ?? 'public'),
    statuses: row.statuses,
    tags: [partOf.get(row.name) ?? 'accounts'],
  }));
  operations.push({
    name: staffPictureUpload.name,
    summary: staffPictureUpload.summary,
    def: { method: 'POST', path: staffPictureUpload.path, params: 'none' },
    params: memberContract.NoParams,
    data: staffPictureUpload.data,
    security: securityOf(STAFF_UPLOAD_ACCESS),
    statuses: refusalStatuses('POST', staffCaller.refusals!(STAFF_UPLOAD_ACCESS)),
    tags: ['mall'],
    form: staffPictureUpload.field,
  });
  return openApiDocument({
    title: 'ZANTRO Sports staff service',
    version,
    description,
    server: STAFF_PREFIX,
    tags: parts.map(([name, what]) => ({ name, description: what })),
    securitySchemes: {
      staffSession: {
        type: 'http',
        scheme: 'bearer',
        description: 'The token `StaffSignIn` answers',
      },
    },
    codes: staffResultCodes,
    operations,
    names: { ...memberContract, ...staffContract },
    closed: true,
  });
}
