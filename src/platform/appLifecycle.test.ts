/*
 * Drives webAppLifecycle with a separate document whose visibility the test sets, and checks which
 * states its listener receives before and after it is stopped.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, webAppLifecycle } from './appLifecycle';

describe('the web app life cycle', () => {
  it('reports a hidden page as paused and a visible one as resumed, until stopped', () => {
    let visibility: DocumentVisibilityState = 'visible';
    const doc = document.implementation.createHTMLDocument();
    // The getter reads the variable on each access, so change sets it before dispatching the
    // event.
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
    const seen: AppLifecycleState[] = [];
    const stop = webAppLifecycle(doc).onChange((state) => seen.push(state));
    const change = (next: DocumentVisibilityState) => {
      visibility = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    change('hidden');
    change('visible');
    stop();
    change('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
