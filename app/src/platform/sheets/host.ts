import { createApp } from 'vue';
import type { Component } from 'vue';

const hostClass = 'zt-platform-layer';

/**
 * The layer the platform draws its own screens on (the privacy dialog, the sign-in sheets):
 * over the app, inside the same phone-wide column, below the toasts.
 */
function layer(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>(`.${hostClass}`);
  if (found) return found;
  const el = doc.createElement('div');
  el.className = hostClass;
  Object.assign(el.style, {
    position: 'fixed',
    inset: '0',
    maxWidth: '480px',
    margin: '0 auto',
    zIndex: '1990',
    pointerEvents: 'none',
    // Keeps the sheets' fixed parts inside the column.
    transform: 'translateZ(0)',
  });
  doc.body.appendChild(el);
  return el;
}

export interface MountedSheet {
  unmount(): void;
}

/** Draws one platform screen on top of everything the platform drew before it. */
export function mountSheet(
  component: Component,
  props: Record<string, unknown>,
  doc: Document = globalThis.document,
): MountedSheet {
  const el = doc.createElement('div');
  el.style.pointerEvents = 'auto';
  layer(doc).appendChild(el);
  const app = createApp(component, props);
  app.mount(el);
  let mounted = true;
  return {
    unmount() {
      if (!mounted) return;
      mounted = false;
      app.unmount();
      el.remove();
    },
  };
}
