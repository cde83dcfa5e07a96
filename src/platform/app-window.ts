// What the app's windows (login, join, scanner, point modal) take, on every target: the phones draw
// them as layers of the root view, the browser as RN-web's Modal.
import type { ReactNode } from 'react';

export interface AppWindowProps {
  visible: boolean;
  animationType: 'slide' | 'fade';
  /** A see-through window (its content draws its own backdrop); else white. */
  transparent?: boolean;
  /** Back key while open. */
  onRequestClose(): void;
  /** Stacking among the windows: a higher one lies above a lower one. */
  level: number;
  children: ReactNode;
}
