import { createApp } from 'vue';
import './styles/index.css';
import App from './App.vue';
import { appGlobals } from './globals.ts';
import { launch } from './launch.ts';
import { pageTable } from './pages.ts';
import { installPlatform, pages, storage } from './platform/index.ts';
import { PageRuntime, createBrowserShell } from './platform/pages/index.ts';
import { request } from './service/client.ts';

declare global {
  interface Window {
    /** Only in builds of mode "e2e": what the browser tests drive the app with. */
    __zantro?: { request: typeof request; storage: typeof storage; pages: typeof pages };
  }
}

async function boot(): Promise<void> {
  const runtime = new PageRuntime({ table: pageTable, shell: createBrowserShell(window) });
  installPlatform({ pages: runtime });
  if (import.meta.env.MODE === 'e2e') window.__zantro = { request, storage, pages };

  // A failing launch step must not keep the member from the first page.
  await launch().catch((err: unknown) => console.error(err));
  createApp(App, { runtime }).use(appGlobals).mount('#app');
  await runtime.start();
}

void boot();
