import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { screenLayersOf, type ScreenLayer } from '../../app/screens/site_shell/display_state';
import { syncLayers, type LayerContainer } from '../../app/screens/site_shell/layer_stack';
import { RedrawScheduler } from '../../app/screens/site_shell/redraw_scheduler';
import { screenPaddingFor } from '../../app/screens/site_shell/safe_area';
import { WIFI_OFF_ICON_PATH } from '../../app/screens/site_shell/screen_look';

/** A stack that records every insertion and removal, as a toolkit layout would perform them. */
class RecordingStack implements LayerContainer<ScreenLayer> {
  items: ScreenLayer[] = [];
  operations: string[] = [];
  children() {
    return this.items;
  }
  insertChild(view: ScreenLayer, index: number) {
    this.items = [...this.items.slice(0, index), view, ...this.items.slice(index)];
    this.operations.push(`+${view}`);
  }
  removeChild(view: ScreenLayer) {
    this.items = this.items.filter((item) => item !== view);
    this.operations.push(`-${view}`);
  }
}

const flags = {
  loading: { isLoading: true, hasError: false },
  page: { isLoading: false, hasError: false },
  error: { isLoading: false, hasError: true },
} as const;

function redrawThrough(states: (keyof typeof flags)[]) {
  const stack = new RecordingStack();
  for (const state of states) syncLayers(stack, screenLayersOf(flags[state]), (layer) => layer);
  return stack;
}

describe('redrawing the stack', () => {
  it.each<{ states: (keyof typeof flags)[]; items: ScreenLayer[]; operations: string[] }>([
    { states: ['loading'], items: ['webView', 'progressBar'], operations: ['+webView', '+progressBar'] },
    // Loading to page and back leaves the web view alone.
    { states: ['loading', 'page', 'loading', 'page'], items: ['webView'], operations: ['+webView', '+progressBar', '-progressBar', '+progressBar', '-progressBar'] },
    { states: ['loading', 'error'], items: ['errorPanel'], operations: ['+webView', '+progressBar', '-webView', '-progressBar', '+errorPanel'] },
    { states: ['error', 'loading'], items: ['webView', 'progressBar'], operations: ['+errorPanel', '-errorPanel', '+webView', '+progressBar'] },
    { states: ['page', 'page'], items: ['webView'], operations: ['+webView'] },
  ])('$states', ({ states, items, operations }) => {
    const stack = redrawThrough(states);
    expect(stack.items).toEqual(items);
    expect(stack.operations).toEqual(operations);
  });
});

describe('redraw scheduling', () => {
  it('runs one redraw for the updates of one turn', () => {
    const queued: (() => void)[] = [];
    let redraws = 0;
    const scheduler = new RedrawScheduler(() => (redraws += 1), (task) => queued.push(task));
    scheduler.schedule();
    scheduler.schedule();
    queued.splice(0).forEach((task) => task());
    scheduler.schedule();
    queued.splice(0).forEach((task) => task());
    expect(redraws).toBe(2);
  });
});

describe('safe area', () => {
  it('keeps clear of bars and cut-outs on three edges and of the keyboard only at the bottom', () => {
    const insets = { left: 0, top: 63, right: 10, bottom: 48, imeBottom: 0, cutoutLeft: 80, cutoutTop: 0, cutoutRight: 0 };
    expect(screenPaddingFor(insets)).toEqual({ left: 80, top: 63, right: 10, bottom: 0 });
    expect(screenPaddingFor({ ...insets, imeBottom: 700 }).bottom).toBe(700);
  });
});

it('draws the same wifi-off symbol on Android as in every other renderer', () => {
  const drawable = readFileSync(new URL('../../App_Resources/Android/src/main/res/drawable/ic_wifi_off.xml', import.meta.url), 'utf8');
  expect(drawable).toContain(`android:pathData="${WIFI_OFF_ICON_PATH}"`);
});
