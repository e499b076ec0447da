import { createContext, useContext, useState, type ComponentType, type ReactElement } from 'react';

import { useTranslations } from '../core/api';
import type { AppNavigation } from '../core/navigation';
import { ConfirmDialog } from './ConfirmDialog';
import { NamedModal } from './NamedModal';

/** The three sign-in screens in their embedded mode, as a host's modal shows them. */
export interface EmbeddedSignInScreens {
  Login: ComponentType<{
    hostNavigation: AppNavigation;
    onSkip: () => void;
    onRegister: () => void;
    onForgot: () => void;
    onLoginSuccess: () => void;
  }>;
  Signup: ComponentType<{ hostNavigation: AppNavigation; onSkip: () => void; onLogin: () => void }>;
  Forgot: ComponentType<{ hostNavigation: AppNavigation; onLogin: () => void }>;
}

/**
 * The sign-in screens belong to the account feature; the app's root hands them to the
 * screens that sign a user in on the spot, so no feature reaches into another.
 */
export const EmbeddedSignInContext = createContext<EmbeddedSignInScreens | null>(null);

export type SignInView = 'login' | 'register' | 'forgot';

export interface SignInOverlays {
  /** Asks first ("Login Modal Title"), then opens the sign-in modal on Ok. */
  askForLogin(): void;
  openLoginModal(): void;
  closeLoginModal(): void;
  /** The prompt and the modal; the host draws them over its page. */
  element: ReactElement;
}

export interface SignInOverlaysOptions {
  navigation: AppNavigation;
  /** After a sign-in inside the modal: the host reloads with the new token and closes it. */
  onLoginSuccess: () => void;
}

/**
 * The sign-in prompt and the full-screen sign-in modal of a page that lets an anonymous
 * user sign in without leaving it. The modal remembers which of its three screens it
 * showed last and opens on that one again.
 */
export function useSignInOverlays({
  navigation,
  onLoginSuccess,
}: SignInOverlaysOptions): SignInOverlays {
  const t = useTranslations();
  const screens = useContext(EmbeddedSignInContext);
  const [askVisible, setAskVisible] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);
  const [view, setView] = useState<SignInView>('login');

  const openLoginModal = () => setModalVisible(true);
  const closeLoginModal = () => setModalVisible(false);
  const closeAsk = () => setAskVisible(false);
  const show = (next: SignInView) => () => setView(next);

  let content: ReactElement | null = null;
  if (screens) {
    const { Login, Signup, Forgot } = screens;
    content =
      view === 'login' ? (
        <Login
          hostNavigation={navigation}
          onSkip={closeLoginModal}
          onRegister={show('register')}
          onForgot={show('forgot')}
          onLoginSuccess={onLoginSuccess}
        />
      ) : view === 'register' ? (
        <Signup hostNavigation={navigation} onSkip={closeLoginModal} onLogin={show('login')} />
      ) : (
        <Forgot hostNavigation={navigation} onLogin={show('login')} />
      );
  }

  const element = (
    <>
      <ConfirmDialog
        visible={askVisible}
        title={t('Login Modal Title')}
        message={t('Login Modal Message')}
        onOk={() => {
          closeAsk();
          openLoginModal();
        }}
        onHide={closeAsk}
      />
      <NamedModal
        label={t('Sign In')}
        visible={modalVisible}
        animationType="slide"
        onRequestClose={closeLoginModal}
        testID="sign-in-modal"
      >
        {content}
      </NamedModal>
    </>
  );

  return { askForLogin: () => setAskVisible(true), openLoginModal, closeLoginModal, element };
}
