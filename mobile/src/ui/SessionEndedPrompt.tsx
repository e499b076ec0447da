import { useState } from 'react';

import { useTranslations } from '../core/api';
import { dismissEndedSession, showNotice, useEndedSession } from '../core/data';
import type { AppNavigation } from '../core/navigation';
import { ConfirmDialog } from './ConfirmDialog';
import { useSignInOverlays } from './SignInOverlays';

/**
 * Tells the user that the server ended their sign-in (they are signed out already) and
 * offers to sign in again on the spot, over whatever screen is up. A change that was
 * refused has been undone: after signing in the user is asked to make it again.
 */
export function SessionEndedPrompt({ navigation }: { navigation: AppNavigation }) {
  const t = useTranslations();
  const ended = useEndedSession();
  const [lostWrite, setLostWrite] = useState(false);
  const signIn = useSignInOverlays({
    navigation,
    onLoginSuccess: () => {
      signIn.closeLoginModal();
      if (lostWrite) showNotice('Signed In Again');
      setLostWrite(false);
    },
  });
  return (
    <>
      <ConfirmDialog
        visible={ended !== null}
        title={t('Session Ended')}
        message={t(ended?.lostWrite ? 'Session Ended Lost Change' : 'Session Ended Message')}
        okLabel={t('Sign In')}
        cancelLabel={t('Later')}
        onOk={() => {
          setLostWrite(ended?.lostWrite ?? false);
          dismissEndedSession();
          signIn.openLoginModal();
        }}
        onHide={dismissEndedSession}
        testID="session-ended"
      />
      {signIn.element}
    </>
  );
}
