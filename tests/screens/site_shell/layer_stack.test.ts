/*
 * Replays sequences of display states against a recording container and checks both the layers
 * left in it and the insertions and removals made on the way. The flags of a state go through
 * screenLayersOf to a list of layers, and syncLayers brings the container to that list. One
 * container lives through a whole sequence, so the log shows what a later redraw leaves in place.
 */
import { describe, expect, it } from 'vitest';
import { screenLayersOf, type ScreenLayer } from '../../../app/screens/site_shell/display_state';
import { syncLayers, type LayerContainer } from '../../../app/screens/site_shell/layer_stack';

/** A stack that records every insertion and removal, as a toolkit layout would perform them. */
class RecordingStack implements LayerContainer<ScreenLayer> {
  items: ScreenLayer[] = [];
  operations: string[] = [];
  children() {
    return this.items;
  }
  insertChild(view: ScreenLayer, index: number) {
    // Builds a new array instead of splicing, so an array handed out earlier by children() does
    // not change under its reader.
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
  // A layer name serves as its own view here, so the identity function is enough as the last
  // argument.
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
    // The log exposes a needless removal and re-insertion, which would leave the same final items.
    expect(stack.operations).toEqual(operations);
  });
});
