import type { ReactNode } from 'react';
import { Modal, type ModalProps } from 'react-native';

export interface NamedModalProps extends Omit<ModalProps, 'children'> {
  /** What the window is, said by a screen reader as it opens. */
  label: string;
  children: ReactNode;
}

/**
 * Every window the app opens over a screen. In the browser it is a dialog named by
 * `label`; react-native-web's modal moves the keyboard focus into it when it opens,
 * keeps it there, and hands it back to the control that opened it when it closes.
 * On phones the window is the reader's whole world while it is up.
 */
export function NamedModal({ label, children, ...modal }: NamedModalProps) {
  // The modal hands unknown props to its dialog element on the web; phones ignore it.
  const name = { 'aria-label': label } as object;
  return (
    <Modal {...modal} {...name}>
      {children}
    </Modal>
  );
}
