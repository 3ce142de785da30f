/*
 * Draws the fixed footer text, styled by global class names alone.
 */
import { Texts } from '../texts';

export function Footer() {
  return <footer className="text footer">{Texts.footer}</footer>;
}
