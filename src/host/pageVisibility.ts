export function isPageVisible(): boolean {
  return document.visibilityState === 'visible';
}

/** Calls the listener each time the page becomes visible; returns its removal. */
export function onPageVisible(listener: () => void): () => void {
  const onChange = () => {
    if (isPageVisible()) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
