/**
 * Every operation's schemas: the parameter record and the reply's `data`. The service
 * validates requests and is checked against replies with these; the app imports only the
 * types made from them (`ParamsOf`, `DataOf`), so none of this reaches its bundle.
 */
import type { OperationName } from '../operations.ts';
import { accountApi } from './account.ts';
import type { OperationSchemas } from './common.ts';
import { competitionApi } from './competition.ts';
import { contentApi } from './content.ts';
import { inboxApi } from './inbox.ts';
import { rewardsApi } from './rewards.ts';
import { trainingApi } from './training.ts';
import { userCentreApi } from './user-centre.ts';

export const api = {
  ...accountApi,
  ...contentApi,
  ...trainingApi,
  ...competitionApi,
  ...rewardsApi,
  ...userCentreApi,
  ...inboxApi,
} satisfies Record<OperationName, OperationSchemas>;

export * from './common.ts';
export * from './account.ts';
export * from './content.ts';
export * from './training.ts';
export * from './competition.ts';
export * from './rewards.ts';
export * from './user-centre.ts';
export * from './inbox.ts';
