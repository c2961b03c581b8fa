/**
 * Writes both services' API documents to `.tmp/api/`, made by the same functions that serve
 * them, for the linter (`npm run api`) and the example client's generated types.
 */
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, serviceVersion } from '../server/src/config.ts';
import { API_PREFIX } from '../server/src/app.ts';
import { memberOpenApi } from '../server/src/http/member-openapi.ts';
import { allModules } from '../server/src/modules/index.ts';
import { memberOperations } from '../server/src/modules/registry.ts';
import { staffSpecs } from '../server/src/modules/staff/index.ts';
import { staffOpenApi } from '../server/src/modules/staff/openapi.ts';

export const documentsDir = path.join(repoRoot, '.tmp/api');

export function writeDocuments() {
  fs.mkdirSync(documentsDir, { recursive: true });
  const documents = {
    'member.json': memberOpenApi(memberOperations(allModules), API_PREFIX, serviceVersion),
    'staff.json': staffOpenApi(staffSpecs(), serviceVersion),
  };
  for (const [name, document] of Object.entries(documents)) {
    fs.writeFileSync(path.join(documentsDir, name), `${JSON.stringify(document, null, 2)}\n`);
  }
  return Object.keys(documents).map((name) => path.join(documentsDir, name));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of writeDocuments()) console.log(path.relative(repoRoot, file));
}
