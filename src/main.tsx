import './theme/robotoLatin.css';

/** Longest wait for a frame; a page opened in the background draws none until it is shown. */
const FRAME_WAIT_MS = 100;

function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FRAME_WAIT_MS);
  });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The page arrives with its first frame already drawn: the app's code is fetched once that frame is on
 * screen, so nothing competes with it, and taken in in steps, each evaluated in a short task of its own.
 */
async function start(root: HTMLElement) {
  await afterFirstPaint();
  await import('react-dom/client');
  await nextTask();
  await import('./theme/theme');
  await nextTask();
  const { startApp } = await import('./startApp');
  await nextTask();
  startApp(root);
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
void start(root);
