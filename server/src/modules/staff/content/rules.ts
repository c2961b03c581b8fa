import fs from 'node:fs';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import type { Config } from '../../../config.ts';
import type { Queryable } from '../../../db/client.ts';
import { uploads } from '../../../db/schema/index.ts';
import { badRequest } from '../../../http/envelope.ts';

/**
 * An address the app may open: an http(s) page, or a path of this service. The same rule as the
 * fitness tests' CHECK in the database, so a refusal reaches staff in words, not as a fault.
 */
const LINK = /^(https?:\/\/[^/\s]|\/[^/\s])\S*$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The link trimmed, or a refusal naming the field. */
export function checkedLink(value: string, field: string): string {
  const link = value.trim();
  if (!link) throw badRequest(`${field}不能为空`);
  if (CONTROL.test(link) || !LINK.test(link)) {
    throw badRequest(`${field}须以 http:// 或 https:// 开头，或为本服务的路径（以 / 开头）`);
  }
  return link;
}

/** A typed text trimmed; blank is refused by its name. */
export function filled(value: string, field: string): string {
  const text = value.trim();
  if (!text) throw badRequest(`${field}不能为空`);
  return text;
}

/**
 * Markup that would run or pull in another page. The app and the agreement pages never run it
 * anyway; refusing it here tells staff at once that it would not show.
 */
const ACTIVE_TAG = /<\/?(script|iframe|frame|frameset|object|embed|applet|form|base|meta|link)\b/i;
const ACTIVE_ATTRIBUTE =
  /\s(on[a-z]+\s*=|(href|src|action|formaction)\s*=\s*["']?\s*(javascript|vbscript):)/i;
// One tag at a time, so that a long text is read once through, never backtracked over.
const TAG = /<[^<>]*>?/g;

export function checkedRichText(html: string, field: string): string {
  const text = filled(html, field);
  const active =
    ACTIVE_TAG.test(text) || [...text.matchAll(TAG)].some(([tag]) => ACTIVE_ATTRIBUTE.test(tag));
  if (active) throw badRequest(`${field}不能包含脚本、表单、内嵌页面或事件属性`);
  return text;
}

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
const DEMO = /^\/assets\/demo\/(guide-[0-9]{1,3}\.png)$/;

/** Whether a picture address is one this service keeps: an upload, or a demo guide picture. */
export async function pictureKept(db: Queryable, config: Config, address: string) {
  const uploaded = UPLOADED.exec(address);
  if (uploaded) {
    const [row] = await db
      .select({ name: uploads.name })
      .from(uploads)
      .where(eq(uploads.name, uploaded[1]!));
    return Boolean(row);
  }
  const demo = DEMO.exec(address);
  return Boolean(demo && fs.existsSync(path.join(config.assetsDir, 'demo', demo[1]!)));
}
