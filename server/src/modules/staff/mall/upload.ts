import fs from 'node:fs';
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { STAFF_PREFIX, staffPictureUpload } from '@zantro/contract/staff';
import type { Config } from '../../../config.ts';
import type { Db } from '../../../db/client.ts';
import { checkAllowance, pictureFormLimits, storePicture, uploadsDir } from '../../files/index.ts';
import { staffCaller } from '../caller.ts';

export const STAFF_UPLOAD_ACCESS = 'manager';

/**
 * The goods pictures' upload: a form, so it stands outside the JSON table, in its own scope
 * for the multipart parser. The caller and the day's allowance are checked before a byte of
 * the body is read; the picture gets the member upload's own checks.
 */
export async function registerPictureUpload(
  app: FastifyInstance,
  deps: { db: Db; config: Config },
) {
  const { db, config } = deps;
  const dir = uploadsDir(config.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const uploader = new WeakMap<FastifyRequest, number>();
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: pictureFormLimits });
    scope.post(
      STAFF_PREFIX + staffPictureUpload.path,
      {
        schema: { headers: Type.Object({ authorization: Type.Optional(Type.String()) }) },
        config: { operation: staffPictureUpload.name },
        onRequest: async (req) => {
          const who = await staffCaller.identify(db, req);
          staffCaller.admit(STAFF_UPLOAD_ACCESS, who);
          const staffId = staffCaller.facts(who).requireStaff().id;
          await checkAllowance(db, { staffId }, 1, new Date());
          uploader.set(req, staffId);
        },
      },
      async (req) => {
        const staffId = uploader.get(req)!;
        const url = await storePicture(req, scope.multipartErrors, db, dir, { staffId });
        return { code: ResultCode.Ok, msg: '图片已上传', data: { url } };
      },
    );
  });
}
