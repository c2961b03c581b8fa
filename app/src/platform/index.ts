/** The phone platform as the screens use it. Tests replace any part with `installPlatform`. */
import { downloadSlot } from './download.ts';
import type { DownloadPort } from './download.ts';
import { httpSlot } from './http.ts';
import type { HttpPort } from './http.ts';
import { pagesSlot } from './pages/index.ts';
import type { PageNavigator } from './pages/index.ts';
import { storageSlot } from './storage.ts';
import type { StoragePort } from './storage.ts';
import { systemSlot } from './system.ts';
import type { SystemPort } from './system.ts';
import { uiSlot } from './ui.ts';
import type { UiPort } from './ui.ts';

export * from './storage.ts';
export * from './http.ts';
export * from './ui.ts';
export * from './system.ts';
export * from './pages/index.ts';
export * from './download.ts';

export interface PlatformParts {
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  system: SystemPort;
  pages: PageNavigator;
  download: DownloadPort;
}

const slots = {
  storage: storageSlot,
  http: httpSlot,
  ui: uiSlot,
  system: systemSlot,
  pages: pagesSlot,
  download: downloadSlot,
};

/** Put the given parts behind the platform's facades; the others stay as they are. */
export function installPlatform(parts: Partial<PlatformParts>): void {
  if (parts.storage) slots.storage.install(parts.storage);
  if (parts.http) slots.http.install(parts.http);
  if (parts.ui) slots.ui.install(parts.ui);
  if (parts.system) slots.system.install(parts.system);
  if (parts.pages) slots.pages.install(parts.pages);
  if (parts.download) slots.download.install(parts.download);
}

/** Every part back to its web implementation. */
export function resetPlatform(): void {
  for (const part of Object.values(slots)) part.reset();
}
