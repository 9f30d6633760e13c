/*
 * Signs a user in with a name and a password and also hosts the registration page in a modal. A
 * submission first works out a refusal text, then hands it with the network work to the shared
 * submission hook. That work calls the login service, may wait for a second password from the
 * two-step dialog, and ends by clearing the drafts and awaiting onLoggedIn. Whether registration
 * is open is kept both in React state and in authDrafts, so a page mounted anew can restore it.
 */
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { AuthService } from '../../services/auth_service';
import type { ConfigApi } from '../../services/config_api';
import { AuthFormFooter, AuthLinkButton } from './auth_form_footer';
import { AuthLanguageToggle } from './auth_language_toggle';
import { AuthLogo } from './auth_logo';
import { useAuthPublicConfig } from './auth_public_config';
import { AuthPasswordField } from './auth_password_field';
import { AuthTextField, dismissKeyboard, useTextController } from './auth_text_field';
import { AuthTwoStepDialog } from './auth_two_step_dialog';
import { authDrafts } from './auth_drafts';
import { useAuthSubmission } from './use_auth_submission';
import './auth_widgets.css';
import { HomePage } from '../../widgets/force_update_cover';
import { focusFirstInput } from '../../widgets/dialog_results';
import { REGISTER_DRAFTS, RegisterScreen } from './register_screen';

export interface LoginScreenProps {
  configApi: ConfigApi;
  auth: AuthService;
  /** Run once the token and user are stored; the page waits for it after a sign-in. */
  onLoggedIn: () => void | Promise<void>;
}

/**
 * The hooks all stand above the early return for loading, because React needs the same hooks in
 * the same order on every render.
 */
export function LoginScreen({ configApi, auth, onLoggedIn }: LoginScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  const { config, loading } = useAuthPublicConfig(configApi);

  const identifier = useTextController('', 'login.identifier');
  const password = useTextController('', 'login.password');
  const form = useAuthSubmission('login');
  const { submitting, error, isShown } = form;
  const [twoStepOpen, setTwoStepOpen] = useState(false);
  // The initialiser reads the shared flag once, at mount. A page mounted again while registration
  // was open therefore starts with the modal open.
  const [registerOpen, setRegisterShown] = useState(() => authDrafts.registrationShown);
  // Every change of the modal has to go through here. Calling setRegisterShown alone would leave
  // the shared flag behind, and the next mount would restore the wrong state.
  const setRegisterOpen = (open: boolean) => {
    authDrafts.registrationShown = open;
    // Closed by the user, the page and what was typed on it (a password too) are let go.
    if (!open) authDrafts.forget(REGISTER_DRAFTS);
    setRegisterShown(open);
  };
  // Holds the resolver of the promise runTwoStepPrompt is waiting on, or null when no prompt is
  // pending. It is a ref so that the unmount cleanup reads the current resolver and not the one
  // from the first render.
  const twoStepResolve = useRef<((password: string | null) => void) | null>(null);

  // A prompt left open by a page that goes away ends as cancelled.
  useEffect(() => () => twoStepResolve.current?.(null), []);

  // The ref is emptied before the promise is resolved, so a second result from the dialog finds
  // null and does nothing.
  const settleTwoStep = (value: string | null) => {
    const resolve = twoStepResolve.current;
    twoStepResolve.current = null;
    resolve?.(value);
  };

  /** Answers true once the second step has signed the user in. */
  const runTwoStepPrompt = async (pendingToken: string) => {
    // The promise executor runs at once, so the resolver is in place before the dialog opens and
    // can answer.
    const entered = await new Promise<string | null>((resolve) => {
      twoStepResolve.current = resolve;
      setTwoStepOpen(true);
    });
    // The unmount cleanup also ends the wait above, so this line can be reached after the page is
    // gone.
    if (isShown()) setTwoStepOpen(false);
    // Null means cancelled. The caller then finishes without clearing the drafts or calling
    // onLoggedIn.
    if (entered === null) return false;
    // A refusal ends the submission with its text, also on a page drawn anew meanwhile.
    await auth.completeTwoStepLogin(pendingToken, entered);
    return true;
  };

  const submit = () => {
    const languageCode = l10n.languageCode;
    // The name is trimmed for the empty test but the password is not: a name of two spaces is
    // refused here, while a password of one space goes on to the configured check of the name.
    const refusal =
      identifier.text.trim() === '' || password.text === ''
        ? t('login_input_required')
        : config.validateLoginInput(identifier.text, languageCode);
    return form.submit(languageCode, refusal, async () => {
      const result = await auth.login(identifier.text, password.text, config);
      // Without a second step the left side is already true and no prompt opens. Otherwise the
      // submission stays pending until the dialog is answered.
      const completed =
        !result.requiresTwoStep || (await runTwoStepPrompt(result.pendingToken ?? ''));
      // The drafts go before the handover, so they are already cleared if onLoggedIn fails.
      // Awaiting it keeps the submission running until the handover is done and passes a failure
      // on to the hook.
      if (completed) {
        authDrafts.clear();
        await onLoggedIn();
      }
    });
  };

  // Clearing the drafts and signing in do not depend on the page, only closing the modal does.
  // Starting the chain from a resolved promise turns a synchronous throw in onLoggedIn into a
  // rejection, so both kinds of failure reach the log.
  const onRegistered = () => {
    if (isShown()) setRegisterOpen(false);
    authDrafts.clear();
    // The new account is stored already: sign in even if this page went away meanwhile.
    Promise.resolve()
      .then(onLoggedIn)
      .catch((failure: unknown) => debugLog('Sign-in after registration failed: ', failure));
  };

  // Until the configuration is there, neither the form nor the modal is mounted, so a registration
  // page to be restored appears after loading.
  if (loading) {
    return (
      <HomePage data-testid="login-screen" className="auth-page">
        <IonContent className="auth-page">
          <div className="auth-centered">
            <IonSpinner name="circular" data-testid="login-loading" />
          </div>
        </IonContent>
      </HomePage>
    );
  }

  // Asks the hook at the moment of the press, in addition to the disabled state of the links,
  // which changes only with a redraw.
  const openRegister = () => {
    if (!form.isSubmitting()) setRegisterOpen(true);
  };

  // The password field's done key and the button share submit. The modal reports its own dismissal
  // through onDidDismiss, which keeps the state in step when it closes by other means than the
  // back button; after the back button the same setter simply runs twice.
  return (
    <HomePage data-testid="login-screen" className="auth-page">
      <IonContent className="auth-page" scrollY={false}>
        <div className="auth-page-layout">
          <div className="auth-toggle-row">
            <AuthLanguageToggle />
          </div>
          <div className="auth-scroll" onTouchMove={dismissKeyboard}>
            <div className="auth-column">
              <div style={{ height: 24 }} />
              <AuthLogo url={config.siteLogoUrl} size={112} />
              <div style={{ height: 106 }} />
              <AuthTextField
                controller={identifier}
                hint={config.loginHint(l10n.languageCode)}
                textInputAction="next"
                autofocus
                testId="login-identifier"
              />
              <div style={{ height: 12 }} />
              <AuthPasswordField
                controller={password}
                textInputAction="done"
                onSubmitted={() => void submit()}
                testId="login-password"
              />
              <AuthFormFooter
                error={error}
                submitting={submitting}
                submitLabel={t('login')}
                onSubmit={() => void submit()}
                testIdPrefix="login"
              >
                <div style={{ height: 16 }} />
                <AuthLinkButton
                  outlined
                  text={t('register_account')}
                  onPress={openRegister}
                  disabled={submitting}
                  testId="login-register-account"
                />
                <div style={{ height: 8 }} />
                <AuthLinkButton
                  text={t('no_account_register')}
                  onPress={openRegister}
                  disabled={submitting}
                  testId="login-no-account"
                />
              </AuthFormFooter>
            </div>
          </div>
        </div>
        <AuthTwoStepDialog isOpen={twoStepOpen} onResult={settleTwoStep} />
        {/* The modal takes the focus as it presents, after the user name field's autofocus. */}
        <IonModal
          isOpen={registerOpen}
          onDidPresent={focusFirstInput}
          onDidDismiss={() => setRegisterOpen(false)}
        >
          <RegisterScreen
            configApi={configApi}
            auth={auth}
            onRegistered={onRegistered}
            onBack={() => setRegisterOpen(false)}
          />
        </IonModal>
      </IonContent>
    </HomePage>
  );
}
