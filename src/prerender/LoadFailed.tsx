import { Messages, Texts } from '../home/texts/texts';
import { LOAD_FAILED_ID } from './loadFailedId';

/**
 * What the first frame says when the app's code cannot be fetched, shown by the page's stylesheet alone
 * (`loadFailed.css`): the page's policy allows no script inline, and the entry's may be what failed.
 * A link to the page itself reloads it.
 */
export function LoadFailed() {
  return (
    <div id={LOAD_FAILED_ID} className="plain-message-frame load-failed">
      <div role="alert" className="plain-message">
        <div className="plain-message-text">{Messages.loadFailed}</div>
        <a href="" className="press message-action">
          {Texts.reload}
        </a>
      </div>
    </div>
  );
}
