import { accountModule } from './account/index.ts';
import { cloudModule } from './cloud/index.ts';
import { competitionModule } from './competition/index.ts';
import { contentModule } from './content/index.ts';
import { filesModule } from './files/index.ts';
import { inboxModule } from './inbox/index.ts';
import { profileModule } from './profile/index.ts';
import { rewardsModule } from './rewards/index.ts';
import { staffModule } from './staff/index.ts';
import { trainingModule } from './training/index.ts';
import { venueModule } from './venue/index.ts';
import type { ServiceModule } from './types.ts';

/** Every domain of the service, in seed order (later modules refer to earlier ones' records). */
export const allModules: ServiceModule[] = [
  venueModule,
  accountModule,
  profileModule,
  contentModule,
  filesModule,
  cloudModule,
  trainingModule,
  competitionModule,
  rewardsModule,
  inboxModule,
  staffModule,
];
