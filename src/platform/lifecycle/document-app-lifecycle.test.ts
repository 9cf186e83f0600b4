// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';
import { DocumentAppLifecycle } from './document-app-lifecycle';

/**
 * The getter is replaced before the event is sent, because the lifecycle reads `visibilityState`
 * when the event arrives.
 */
function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Puts the real `visibilityState` getter back.
  vi.restoreAllMocks();
});

describe('lifecycle from the document', () => {
  it('reports each change once, whether the page or the Android host tells it', () => {
    const lifecycle = new DocumentAppLifecycle(document);
    const seen: AppLifecycleState[] = [];
    const observer = (state: AppLifecycleState) => seen.push(state);
    lifecycle.addObserver(observer);
    // Six events give five reports: after "resume" the state is already `resumed`, so the first
    // change to visible is dropped. `paused` followed by `hidden` counts as two changes.
    document.dispatchEvent(new Event('pause'));
    setVisibility('hidden');
    document.dispatchEvent(new Event('resume'));
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['paused', 'hidden', 'resumed', 'hidden', 'resumed']);

    lifecycle.removeObserver(observer);
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toHaveLength(5);
  });
});
