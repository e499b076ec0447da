import { useState, type ReactElement } from 'react';

import { Api, useTranslations } from '../../core/api';
import { log } from '../../core/log';
import { ConfirmDialog } from '../ConfirmDialog';
import { failureText } from '../ErrorText';

export interface BlockedPerson {
  id: number;
  name: string;
}

export interface PersonBlock {
  /** Asks whether to block the person; on Ok blocks them and calls `onBlocked`. */
  askToBlock(person: BlockedPerson): void;
  /** The question and, should the block fail, the reason; the host draws them. */
  element: ReactElement;
}

/**
 * Blocking a person: the question (what a block does), the request, and the host told
 * once the server has it, so that the person's reviews and follows leave its screens.
 */
export function usePersonBlock(onBlocked: (personId: number) => void): PersonBlock {
  const t = useTranslations();
  const [asked, setAsked] = useState<BlockedPerson | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const block = (person: BlockedPerson) => {
    setAsked(null);
    Api.request('POST /block', { body: { user_id: person.id, action: 'block' } }).then(
      () => onBlocked(person.id),
      (error: unknown) => {
        log('Blocking failed', String(error));
        setFailure(failureText(error));
      },
    );
  };
  const element = (
    <>
      <ConfirmDialog
        visible={asked !== null}
        title={asked ? `${t('Block')} ${asked.name}؟` : ''}
        message={t('BLOCK_CONFIRM')}
        onOk={() => asked && block(asked)}
        onHide={() => setAsked(null)}
      />
      <ConfirmDialog
        visible={failure !== null}
        message={failure ?? ''}
        onOk={() => setFailure(null)}
        onHide={() => setFailure(null)}
      />
    </>
  );
  return { askToBlock: setAsked, element };
}
