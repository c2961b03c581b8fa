import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import { fileTypeFromBuffer } from 'file-type';
import { ResultCode } from '@zantro/contract';
import { badRequest, fail } from '../../http/envelope.ts';
import { lookupSession, tokenOf } from '../../http/sessions.ts';
import type { ServiceModule } from '../types.ts';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PATH = '/userapi/file/upload';

/** The pictures we keep, judged by their first bytes, never by the name or the client's type. */
const pictureTypes = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
]);

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

export const filesModule: ServiceModule = {
  name: 'files',
  routes: async (app, { db, config }) => {
    const dir = uploadsDir(config.dataDir);
    fs.mkdirSync(dir, { recursive: true });

    // Its own scope, so multipart parsing applies to the upload route alone.
    await app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
      });

      scope.post(
        UPLOAD_PATH,
        {
          schema: {
            headers: Type.Object({ 'x-request-token': Type.Optional(Type.String()) }),
          },
          // Checked before a byte of the body is read.
          onRequest: async (req) => {
            const found = await lookupSession(db, tokenOf(req.headers));
            if (found.status === 'deactivated') throw fail(ResultCode.Deactivated);
            if (found.status !== 'ok') throw fail(ResultCode.NotSignedIn);
          },
        },
        async (req) => {
          if (!req.isMultipart()) throw badRequest('请以表单方式上传图片');
          let data: Buffer | null = null;
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue;
            if (part.fieldname !== 'file' || data) {
              part.file.resume();
              continue;
            }
            try {
              data = await part.toBuffer();
            } catch (err) {
              if (err instanceof scope.multipartErrors.RequestFileTooLargeError) {
                throw badRequest('图片不能超过5MB');
              }
              throw err;
            }
          }
          if (!data || data.length === 0) throw badRequest('请选择要上传的图片');
          const type = await fileTypeFromBuffer(data);
          const ext = type && pictureTypes.get(type.mime);
          if (!ext) throw badRequest('只能上传PNG、JPEG、GIF或WebP格式的图片');
          const name = `${randomBytes(16).toString('hex')}.${ext}`;
          await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' });
          return { code: ResultCode.Ok, msg: '', data: { url: `/uploads/${name}` } };
        },
      );
    });

    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
      immutable: true,
      // Uploaded bytes are only ever pictures; nothing in them may run as a page.
      setHeaders: (res) => {
        res.header('Content-Security-Policy', "default-src 'none'; sandbox");
      },
    });
  },
};
