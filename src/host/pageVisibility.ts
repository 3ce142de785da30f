export function isPageVisible(): boolean {
  return document.visibilityState === 'visible';
}

/** Calls the listener on every change of the page's visibility; returns its removal. */
export function onPageVisibilityChange(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Calls the listener each time the page becomes visible; returns its removal. */
export function onPageVisible(listener: () => void): () => void {
  return onPageVisibilityChange(() => {
    if (isPageVisible()) listener();
  });
}
