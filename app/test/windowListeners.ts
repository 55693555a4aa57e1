// For page module tests under happy-dom that load fresh modules in each test: the window listeners
// the previous test's modules added are taken off after it, so only the current modules answer.
import { afterEach } from 'vitest';

export function removeWindowListenersAfterEach(): void {
  const added: [string, EventListenerOrEventListenerObject, unknown][] = [];
  const addListener = window.addEventListener.bind(window);
  window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    added.push([type, listener, options]);
    addListener(type, listener, options as AddEventListenerOptions);
  }) as typeof window.addEventListener;
  afterEach(() => {
    for (const [type, listener, options] of added.splice(0)) window.removeEventListener(type, listener, options as EventListenerOptions);
  });
}
