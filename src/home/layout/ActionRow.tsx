import type { ReactNode } from 'react';

/** The controls under the line below the main button, side by side and centred. */
export function ActionRow({ children }: { children: ReactNode }) {
  return <div className="action-row">{children}</div>;
}
