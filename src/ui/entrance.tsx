import type { ReactNode } from 'react';
import './entrance.css';

/** The screens' opening animation; it runs once, when the element mounts. */
export function Entrance({ children }: { children: ReactNode }) {
  return (
    <div className="entrance-fade">
      <div className="entrance-slide">{children}</div>
    </div>
  );
}
