/**
 * Takes away the launch view that index.html paints before the script runs. The app draws over
 * it from its first screen on; removed, it no longer reaches the page's text or its layers.
 */
export function hideLaunchView(): void {
  document.getElementById("launch")?.remove();
}
