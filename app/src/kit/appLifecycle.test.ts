/*
 * Drives the lifecycle through a replaced `visibilityState` and real DOM events, and compares the
 * order of show and hide calls. The usual path is to set the visibility, build the lifecycle with
 * both handlers writing to one history, then start it. Listeners added by `start()` stay on the
 * shared document, so each test reads only its own history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppLifecycle } from './appLifecycle';

let visibility: DocumentVisibilityState;

beforeEach(() => {
  visibility = 'visible';
  // The getter reads the variable at every access, so a test can change visibility midway without
  // spying again.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

function setVisibility(state: DocumentVisibilityState) {
  // Set before the event, because the listener reads the state synchronously during dispatch.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function setup() {
  const app = createAppLifecycle();
  const history: string[] = [];
  app.onAppShow(() => history.push('show'));
  app.onAppHide(() => history.push('hide'));
  return { app, history };
}

describe('app lifecycle', () => {
  it('should fire the first show once at start when the handlers were registered before', () => {
    const { app, history } = setup();
    expect(history).toEqual([]);
    app.start();
    app.start();
    expect(history).toEqual(['show']);
  });

  it('should fire hide and show as the page leaves and comes back, once per change', () => {
    const { app, history } = setup();
    app.start();
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    // Already shown, so `setShown(true)` returns early and adds no second show.
    window.dispatchEvent(new Event('pageshow'));
    expect(history).toEqual(['show', 'hide', 'show']);
  });

  it('should hold the launch show until the page is first seen when it starts in the background', () => {
    visibility = 'hidden';
    const { app, history } = setup();
    app.start();
    expect(history).toEqual([]);
    setVisibility('visible');
    expect(history).toEqual(['show']);
  });

  it('should stop calling a handler when it was unsubscribed', () => {
    const app = createAppLifecycle();
    const handler = vi.fn();
    const off = app.onAppShow(handler);
    off();
    app.start();
    expect(handler).not.toHaveBeenCalled();
  });
});
