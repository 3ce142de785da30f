import { useRef, type ButtonHTMLAttributes, type PointerEvent, type Ref } from 'react';
import { spreadRipple } from './ripple';

export interface PressProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  ref?: Ref<HTMLButtonElement>;
  /** Ink from the centre, for a round button around one icon. */
  centred?: boolean;
}

/** A bare button with a touch ripple: the base of every control on the screen. */
export function Press({ className, centred = false, onPointerDown, children, ...props }: PressProps) {
  const ripples = useRef<HTMLSpanElement>(null);
  const press = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(event);
    if (ripples.current !== null) spreadRipple(ripples.current, event.nativeEvent, centred);
  };
  return (
    <button type="button" {...props} className={className === undefined ? 'press' : `press ${className}`} onPointerDown={press}>
      {children}
      <span ref={ripples} className="ripples" />
    </button>
  );
}

export interface RoundIconButtonProps extends PressProps {
  size?: 'small' | 'medium';
}

/** A round button around one icon, as Material's icon button draws it. */
export function RoundIconButton({ size = 'medium', className, ...props }: RoundIconButtonProps) {
  const classes = ['round-button', size === 'small' ? 'round-button-small' : null, className].filter(Boolean).join(' ');
  return <Press centred {...props} className={classes} />;
}
