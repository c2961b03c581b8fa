// What writing replies by their schema gains over JSON.stringify, on replies the service gave.
import { performance } from 'node:perf_hooks';
import build from 'fast-json-stringify';
import { operations, type OperationName } from '@zantro/contract';
import { api } from '@zantro/contract/schemas';
import { answered } from '../../server/src/http/replies.ts';
import type { Service } from './service.ts';

/** The replies measured: large and small, of the reads members make most. */
const measured: { name: OperationName; path: string; history?: boolean }[] = [
  { name: 'GetUserHeart', path: '/userapi/user/heart' },
  {
    name: 'GetUserTrain',
    path: '/userapi/user/train?eventType=lanqiu&current=1&size=10',
    history: true,
  },
  { name: 'GetUserInfo', path: '/userapi/user/info/details' },
  { name: 'GetSysStadium', path: '/userapi/sys/stadium' },
];

export interface SerialiseFigure {
  name: OperationName;
  bytes: number;
  /** Serialisations per second by the reply schema, and by JSON.stringify. */
  bySchema: number;
  byStringify: number;
}

function rate(fn: () => string, ms = 400): number {
  for (let i = 0; i < 200; i++) fn();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    for (let i = 0; i < 100; i++) fn();
    n += 100;
  }
  return (n * 1000) / (performance.now() - start);
}

export async function serialiseFigures(service: Service): Promise<SerialiseFigure[]> {
  const figures: SerialiseFigure[] = [];
  for (const { name, path, history } of measured) {
    if (!(name in operations)) continue;
    const token = history ? service.historyToken : service.demoToken;
    const reply = (await fetch(`${service.url}${path}`, {
      headers: { Authorization: token, 'X-Request-Token': token, 'X-Request-stadium': '1' },
    }).then((r) => r.json())) as object;
    const schema = answered(api[name].data);
    const bySchema = build(schema as unknown as Parameters<typeof build>[0]);
    figures.push({
      name,
      bytes: JSON.stringify(reply).length,
      bySchema: rate(() => bySchema(reply)),
      byStringify: rate(() => JSON.stringify(reply)),
    });
  }
  return figures;
}
