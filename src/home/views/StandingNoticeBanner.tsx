import TouchAppRoundedIcon from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, useSyncExternalStore } from 'react';
import { ACCENT } from '../../theme/colors';
import type { StandingNotice } from '../StandingNotice';
import { useFade } from './useFade';

/**
 * The standing notice, over the header where nothing else can be tapped. It is a button of its own: tapping
 * it is all it asks. It fades out rather than vanishing, so that the tap's click lands on it and not on
 * whatever lies beneath.
 */
export function StandingNoticeBanner({ notice }: { notice: StandingNotice }) {
  const { text } = useSyncExternalStore(notice.subscribe, notice.getSnapshot);
  // The last text stays drawn while it fades out.
  const [last, setLast] = useState(text);
  if (text !== null && text !== last) setLast(text);
  const { drawn, attach } = useFade(text !== null);
  return (
    <Box
      aria-live="assertive"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 'appBar',
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        pl: 'calc(env(safe-area-inset-left) + 20px)',
        pr: 'calc(env(safe-area-inset-right) + 20px)',
        pointerEvents: 'none',
      }}
    >
      {drawn && (
        <ButtonBase
          ref={attach}
          sx={{
            pointerEvents: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: '12px',
            width: '100%',
            maxWidth: 560,
            minHeight: 56,
            mx: 'auto',
            px: '16px',
            py: '10px',
            borderRadius: '18px',
            bgcolor: ACCENT,
            color: '#000',
            boxShadow: '0 6px 24px rgba(0, 0, 0, 0.5)',
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 800,
            lineHeight: 1.3,
            textAlign: 'left',
          }}
        >
          <TouchAppRoundedIcon aria-hidden sx={{ fontSize: 24, flexShrink: 0 }} />
          <span>{last}</span>
        </ButtonBase>
      )}
    </Box>
  );
}
