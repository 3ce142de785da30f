import type { ChangeEvent, ClipboardEvent, DragEvent } from 'react';

/**
 * The text of a field with the characters `keep` drops taken out as they are typed or pasted; written back
 * into the field here so the caret stays where the dropped characters were, not at the end. A change whose
 * kept text does not `fit` is refused whole: the field keeps `previous`, its text before the change.
 */
export function keptText(
  event: ChangeEvent<HTMLInputElement>,
  keep: (text: string) => string,
  fits?: { previous: string; test: (text: string) => boolean },
): string {
  const input = event.target;
  const typed = input.value;
  const end = input.selectionStart ?? typed.length;
  const kept = keep(typed);
  if (fits !== undefined && !fits.test(kept)) {
    const caret = Math.max(0, end - (typed.length - fits.previous.length));
    input.value = fits.previous;
    input.setSelectionRange(caret, caret);
    return fits.previous;
  }
  if (kept !== typed) {
    const caret = keep(typed.slice(0, end)).length;
    input.value = kept;
    input.setSelectionRange(caret, caret);
  }
  return kept;
}

/**
 * A paste or a drop is taken as typing would take it ("2,5 s" gives 2,5), through the field's change; one
 * with nothing `keep` keeps, or whose kept text `fits` refuses, is stopped. Says whether it was.
 */
export function refusedPaste(
  event: ClipboardEvent<HTMLInputElement> | DragEvent<HTMLInputElement>,
  keep: (text: string) => string,
  fits: (kept: string) => boolean = () => true,
): boolean {
  const data = 'clipboardData' in event ? event.clipboardData : event.dataTransfer;
  const text = data.getData('text/plain');
  const kept = keep(text);
  if (text === '' || (kept !== '' && fits(kept))) return false;
  event.preventDefault();
  return true;
}
