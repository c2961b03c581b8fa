import fs from 'node:fs';
import type { Queryable } from '../../db/client.ts';
import { settingTexts } from '../../db/schema/index.ts';

/** The texts the app asks for by key, with the title each page of its own shows. */
export const shippedTexts = {
  about: '关于我们',
  user: 'ZANTRO Sports用户服务协议',
  privacy: 'ZANTRO Sports隐私政策',
  badge: 'ZANTRO领袖力说明',
  account: '账号等级说明',
  coin: '赛搏币规则',
  passion: '段位规则说明',
  integral: '积分规则说明',
} as const;

export type TextKey = keyof typeof shippedTexts;

/**
 * Joins the lines of a formatted HTML file into one, keeping every space that means one:
 * the formatter breaks lines only where whitespace was, or inside a tag.
 */
export function compactHtml(html: string): string {
  return html
    .replace(/\s*\n\s*>/g, '>')
    .replace(/>\s*\n\s*</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/** The text shipped with the service for a key. */
function shippedText(key: TextKey): string {
  return compactHtml(fs.readFileSync(new URL(`./texts/${key}.html`, import.meta.url), 'utf8'));
}

/**
 * Writes the shipped texts for keys the database lacks, at every start: the agreements must
 * exist on any deployment, demo data or not, and a text an operator has edited is kept.
 */
export async function ensureShippedTexts(db: Queryable, now = new Date()) {
  await db
    .insert(settingTexts)
    .values(
      (Object.keys(shippedTexts) as TextKey[]).map((typeId) => ({
        typeId,
        title: shippedTexts[typeId],
        content: shippedText(typeId),
        updatedAt: now,
      })),
    )
    .onConflictDoNothing({ target: settingTexts.typeId });
}
