/** Takes a view off the parent that holds it, if any, so it can be shown elsewhere or destroyed. */
export function detachFromParent(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
}
