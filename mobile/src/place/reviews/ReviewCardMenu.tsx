import type { Review } from '@zunari/contract';
import { useState } from 'react';

import { useTranslations } from '../../core/api';
import { useUser } from '../../core/store';
import { ActionSheet, MoreButton, ReportDialog, usePersonBlock } from '../../ui/moderation';

export interface ReviewCardMenuProps {
  review: Review;
  /** The host's sign-in request: reporting and blocking need a signed-in user. */
  showLoginModal: () => void;
  /** The server has the block: the list drops the author's cards. */
  onAuthorBlocked: (authorId: number) => void;
}

/** The dots on someone else's review card: report the review, or block its author. */
export function ReviewCardMenu({ review, showLoginModal, onAuthorBlocked }: ReviewCardMenuProps) {
  const t = useTranslations();
  const user = useUser();
  const [open, setOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const block = usePersonBlock(onAuthorBlocked);
  const author = review.user;
  return (
    <>
      <MoreButton
        label={t('Review options')}
        onPress={() => (user ? setOpen(true) : showLoginModal())}
        testID={`review-menu-${review.id}`}
      />
      <ActionSheet
        visible={open}
        label={t('Review options')}
        onClose={() => setOpen(false)}
        testID="review-actions"
        actions={[
          {
            label: t('Report review'),
            onPress: () => setReporting(true),
            testID: 'review-action-report',
          },
          {
            label: `${t('Block')} ${author.name}`,
            onPress: () => block.askToBlock(author),
            testID: 'review-action-block',
            warning: true,
          },
        ]}
      />
      <ReportDialog reviewId={reporting ? review.id : null} onClose={() => setReporting(false)} />
      {block.element}
    </>
  );
}
