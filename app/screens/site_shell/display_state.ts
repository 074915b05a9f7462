/** What the screen shows, derived from its two flags alone. */
export type DisplayState = 'loading' | 'page' | 'error';

/** The layers of the screen's stack, bottom first. */
export type ScreenLayer = 'webView' | 'errorPanel' | 'progressBar';

export interface ScreenFlags {
  readonly isLoading: boolean;
  readonly hasError: boolean;
}

export function displayStateOf({ isLoading, hasError }: ScreenFlags): DisplayState {
  if (hasError) return 'error';
  return isLoading ? 'loading' : 'page';
}

/**
 * The stack, chosen by three tests in order, each adding a layer above the ones
 * before: the web view unless there is an error, the error panel if there is one,
 * the progress bar while loading without an error.
 */
export function screenLayersOf({ isLoading, hasError }: ScreenFlags): ScreenLayer[] {
  const layers: ScreenLayer[] = [];
  if (!hasError) layers.push('webView');
  if (hasError) layers.push('errorPanel');
  if (isLoading && !hasError) layers.push('progressBar');
  return layers;
}
