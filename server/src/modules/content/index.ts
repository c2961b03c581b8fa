import { Type } from '@sinclair/typebox';
import { and, asc, desc, eq } from 'drizzle-orm';
import { appVersions, startPictures } from '../../db/schema/index.ts';
import { notFound } from '../../http/envelope.ts';
import type { ServiceModule } from '../types.ts';
import { seedContent } from './seed.ts';

export const contentModule: ServiceModule = {
  name: 'content',
  operations: {
    GetStart: {
      access: 'public',
      handler: async ({ db }) =>
        db
          .select({ picture: startPictures.picture })
          .from(startPictures)
          .orderBy(asc(startPictures.sortOrder), asc(startPictures.id)),
    },
    GetSysAppVersion: {
      access: 'public',
      schema: {
        params: Type.Object({ typeId: Type.Union([Type.Literal('ios'), Type.Literal('android')]) }),
      },
      handler: async ({ db, params }) => {
        const [row] = await db
          .select()
          .from(appVersions)
          .where(and(eq(appVersions.platform, params.typeId), eq(appVersions.status, 1)))
          .orderBy(desc(appVersions.createdAt), desc(appVersions.id))
          .limit(1);
        if (!row) throw notFound('暂无版本信息');
        return {
          id: row.id,
          typeId: row.platform,
          versionNumber: row.versionNumber,
          isForce: row.isForce,
          link: row.link,
          content: row.content,
          status: row.status,
          createTime: formatDateTime(row.createdAt),
        };
      },
    },
  },
  seed: seedContent,
};

/** "YYYY-MM-DD HH:mm:ss" in the service's local time, as every date-time travels. */
export function formatDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
