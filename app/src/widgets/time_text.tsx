import type { ReactNode } from 'react';

/**
 * A clock time ("08:30 AM") isolated left to right: inside right-to-left text the
 * bidirectional algorithm would otherwise show it as "AM 08:30".
 */
export function TimeText({ children }: { children: ReactNode }) {
  return (
    <bdi dir="ltr" className="time-text">
      {children}
    </bdi>
  );
}
