// The pages Lighthouse measures, where each one is opened, and what a signed-in member keeps.
import type { Service } from './service.ts';

export interface BenchPage {
  /** Names the rows and the screenshot. */
  name: string;
  file: string;
  /** Path and hash on the service. */
  at: string;
  /** Opened as a signed-in member who has passed the start screen. */
  signedIn: boolean;
  desktop?: boolean;
  /** The page's LCP budget, s; the console has none. */
  lcpBudget?: number;
}

type Json = { code: number; data: { records?: { id: number }[] } & Record<string, unknown> };

async function call(service: Service, p: string, init: RequestInit = {}): Promise<Json> {
  const token = service.demoToken;
  const res = await fetch(`${service.url}/userapi${p}`, {
    ...init,
    headers: {
      'content-type': 'application/json',
      'X-Request-Token': token,
      Authorization: token,
      'X-Request-stadium': '',
    },
  });
  return (await res.json()) as Json;
}

const firstId = (reply: Json, what: string) => {
  const id = reply.data?.records?.[0]?.id;
  if (id === undefined) throw new Error(`the demo data has no ${what}`);
  return id;
};

/** The demo member's records the detail pages open: a finished match, an order, goods. */
async function detailIds(service: Service) {
  const finished = await call(service, '/sys/season/event/user', {
    method: 'POST',
    body: JSON.stringify({
      eventType: ['lanqiu'],
      playingDate: '',
      typeId: '',
      status: 2,
      current: 1,
      size: 1,
    }),
  });
  return {
    match: firstId(finished, 'finished match'),
    order: firstId(await call(service, '/user/order?status=2&current=1&size=1'), 'order'),
    goods: firstId(await call(service, '/sys/goods?current=1&size=1'), 'goods'),
  };
}

export async function benchPages(service: Service): Promise<BenchPage[]> {
  const ids = await detailIds(service);
  const member = (name: string, file: string, hash: string, lcpBudget = 2.0): BenchPage => ({
    name,
    file,
    at: `/#/pages/${hash}`,
    signedIn: true,
    lcpBudget,
  });
  return [
    { name: 'start page', file: 'start-page', at: '/', signedIn: false, lcpBudget: 2.0 },
    member('training tab', 'training-tab', 'tabbar/index', 1.8),
    // Launch stores the training tab on every start, so the other tabs are measured at their
    // own pages; the tap that reaches them is the user flow's.
    member('competition tab', 'competition-tab', 'competition/index'),
    member('challenge tab', 'challenge-tab', 'challenge/index'),
    member('mall', 'mall', 'user/points1'),
    member('goods detail', 'goods-detail', `user/points-details?id=${ids.goods}`),
    member('match details', 'match-details', `competition/details?id=${ids.match}`),
    member('order details', 'order-details', `user/order-details?id=${ids.order}`),
    member('training history', 'training-history', 'war/history'),
    {
      name: 'console sign-in',
      file: 'console-sign-in',
      at: '/console/',
      signedIn: false,
      desktop: true,
    },
  ];
}

/** What the app keeps for a signed-in member who has passed the start screen and consented. */
export async function signedInStorage(service: Service): Promise<Record<string, string>> {
  const token = service.demoToken;
  const record = (await call(service, '/user/info/details')).data;
  const venues = (await call(service, '/sys/stadium')).data as unknown as unknown[];
  const json = JSON.stringify;
  return {
    '__platform:privacy-consent': '1',
    'user-token': json(token),
    UserInfo: json({ ...record, token }),
    TabbarActive: json(2),
    SexAll: json((record.sex as string) || '男'),
    Stadium: json(venues[0]),
    isStart: json(true),
  };
}
