import { useEffect } from 'react';

/** Stands in for a panel whose code could not be loaded: answers as if the panel had been dismissed. */
export function PanelMissing({ onClose }: { onClose: (answer: null) => void }) {
  useEffect(() => onClose(null));
  return null;
}
