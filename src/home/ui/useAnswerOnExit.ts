import { useRef, useState } from 'react';

/**
 * A panel's answer: the first one wins, and it is delivered when the exit animation
 * ends, so that the panel never vanishes mid-motion. `close` answers and starts the exit;
 * `onExited` goes to the transition.
 */
export function useAnswerOnExit<T>(onAnswer: (answer: T) => void) {
  const [open, setOpen] = useState(true);
  const given = useRef<{ answer: T } | null>(null);
  const close = (answer: T) => {
    if (given.current !== null) return;
    given.current = { answer };
    setOpen(false);
  };
  const onExited = () => {
    if (given.current !== null) onAnswer(given.current.answer);
  };
  return { open, close, onExited };
}
