import type { PageQuery } from './types.ts';

export interface Target {
  /** Without a leading "/". */
  path: string;
  query: PageQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" is meant literally.
    return text;
  }
}

function parseQuery(search: string): PageQuery {
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name) query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

function folderOf(path: string): string[] {
  return path.split('/').slice(0, -1);
}

/**
 * "/pages/x/y?a=1" and "pages/x/y?a=1" name a page from the root; "./y" and "../z/y"
 * name it from the folder of the page they are opened from.
 */
export function resolveTarget(target: string, from = ''): Target {
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1));
  const relative = rawPath.startsWith('./') || rawPath.startsWith('../');
  const parts = relative ? folderOf(from) : [];
  for (const part of rawPath.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return { path: parts.join('/'), query };
}

/** The target again, with every name and value percent-encoded: "/pages/x?a=1". */
export function formatTarget({ path, query }: Target): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
