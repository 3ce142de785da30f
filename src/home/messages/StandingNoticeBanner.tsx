import { useState, useSyncExternalStore } from 'react';
import type { StandingNotice } from './StandingNotice';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { useFade } from '../ui/useFade';

/**
 * The standing notice, under the header, leaving the status chip and the main control in sight. It is a
 * button of its own: tapping it is all it asks. It fades out rather than vanishing, so that the tap's click
 * lands on it and not on whatever lies beneath.
 */
export function StandingNoticeBanner({ notice, inert = false }: { notice: StandingNotice; inert?: boolean }) {
  const { text } = useSyncExternalStore(notice.subscribe, notice.getSnapshot);
  // The last text stays drawn while it fades out.
  const [last, setLast] = useState(text);
  if (text !== null && text !== last) setLast(text);
  const { drawn, attach } = useFade(text !== null);
  return (
    <div aria-live="assertive" className="notice-frame" inert={inert}>
      {drawn && (
        <Press ref={attach} className="notice">
          <Icon name="touch" size={24} />
          <span>{last}</span>
        </Press>
      )}
    </div>
  );
}
