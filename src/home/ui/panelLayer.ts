/**
 * Where the panels are put: a layer of their own at the end of the page. Material hides from assistive
 * technology whatever else shares a panel's parent; here that is nothing, and the screen behind is made
 * inert instead, which, unlike aria-hidden, never clashes with a focus still on the control that opened it.
 */
export function panelLayer(): HTMLElement {
  const existing = document.querySelector<HTMLElement>('[data-panels]');
  if (existing !== null) return existing;
  const layer = document.createElement('div');
  layer.dataset.panels = '';
  document.body.append(layer);
  return layer;
}
