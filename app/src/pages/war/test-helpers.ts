/** Shared by the tests of the training pages: a signed-in member, and the embedded parts stubbed. */
import { flushPromises } from '@vue/test-utils';
import { installFakes, mountPage } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { appGlobals } from '../../globals.ts';
import type { Component } from 'vue';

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
