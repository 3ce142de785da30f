/** The modal's backdrop, where a tap outside the panel lands. */
export function backdrop(): Element {
  const element = document.querySelector('.MuiBackdrop-root');
  if (element === null) throw new Error('no backdrop');
  return element;
}
