/** Shared by the tests of the training pages: the service by path, and the embedded parts stubbed. */
import { flushPromises } from '@vue/test-utils';
import type { HttpRequest } from '../../platform/http.ts';
import { installFakes, mountPage, ok } from '../../platform/testing.ts';
import type { Fakes, HttpHandler } from '../../platform/testing.ts';
import { appGlobals } from '../../globals.ts';
import type { Component } from 'vue';

/** Answers by the operation's path; a function gets the request, anything else is the payload. */
export type Routes = Record<string, unknown>;

export function pathOf(req: HttpRequest): string {
  return req.url.replace(/^\/userapi/, '').split('?')[0] ?? '';
}

export function serve(fakes: Fakes, routes: Routes): void {
  fakes.http.answer((req) => {
    const route = routes[pathOf(req)];
    if (typeof route === 'function') return (route as HttpHandler)(req);
    return ok(route === undefined ? null : route);
  });
}

/** Paths asked for, in order, each with its query. */
export function asked(fakes: Fakes): { path: string; query: unknown }[] {
  return fakes.http.requests.map((req) => ({ path: pathOf(req), query: req.data }));
}

export function signedIn(): Fakes {
  const fakes = installFakes();
  fakes.storage.set('user-token', 't-1');
  return fakes;
}

// The parts other screens own stand in as empty shells that keep their props and events.
export const stubs = {
  MotionSwitch: true,
  detailedTime2: true,
  User: true,
  Charts: true,
  Charts1: true,
  Charts2: true,
  Charts3: true,
  Charts4: true,
};

export async function openPage(page: Component, target: string) {
  const mounted = mountPage(page, {
    target,
    mount: { global: { stubs, plugins: [appGlobals] } },
  });
  await flushPromises();
  return mounted;
}
