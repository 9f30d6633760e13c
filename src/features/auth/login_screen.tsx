import { IonButton, IonContent, IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { AuthService } from '../../services/auth_service';
import type { ConfigApi } from '../../services/config_api';
import { AuthFormFooter } from './auth_form_footer';
import { AuthLanguageToggle } from './auth_language_toggle';
import { AuthLogo } from './auth_logo';
import { useAuthPublicConfig } from './auth_public_config';
import { AuthPasswordToggle } from './auth_password_toggle';
import { AuthTextField, dismissKeyboard, useTextController } from './auth_text_field';
import { AuthTwoStepDialog } from './auth_two_step_dialog';
import './auth_widgets.css';
import { HomePage } from '../../widgets/force_update_cover';
import { RegisterScreen } from './register_screen';

export interface LoginScreenProps {
  configApi: ConfigApi;
  auth: AuthService;
  /** Run once the token and user are stored; the page waits for it after a sign-in. */
  onLoggedIn: () => void | Promise<void>;
}

export function LoginScreen({ configApi, auth, onLoggedIn }: LoginScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  const { config, loading } = useAuthPublicConfig(configApi);

  const identifier = useTextController();
  const password = useTextController();
  const [submitting, setSubmitting] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [twoStepOpen, setTwoStepOpen] = useState(false);
  const [registerOpen, setRegisterOpen] = useState(false);

  // Read synchronously: two quick presses must not start two sign-ins.
  const submittingRef = useRef(false);
  const shownRef = useRef(true);
  const twoStepResolve = useRef<((password: string | null) => void) | null>(null);

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      // A prompt left open by a page that goes away ends as cancelled.
      twoStepResolve.current?.(null);
    };
  }, []);

  const settleTwoStep = (value: string | null) => {
    const resolve = twoStepResolve.current;
    twoStepResolve.current = null;
    resolve?.(value);
  };

  /** Answers true once the second step has signed the user in. */
  const runTwoStepPrompt = async (pendingToken: string, languageCode: string) => {
    const entered = await new Promise<string | null>((resolve) => {
      twoStepResolve.current = resolve;
      setTwoStepOpen(true);
    });
    if (shownRef.current) setTwoStepOpen(false);
    if (entered === null) return false;
    try {
      await auth.completeTwoStepLogin(pendingToken, entered);
      return true;
    } catch (failure) {
      if (shownRef.current) setError(friendlyErrorText(failure, languageCode));
      return false;
    }
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const languageCode = l10n.languageCode;
    if (identifier.text.trim() === '' || password.text === '') {
      setError(t('login_input_required'));
      return;
    }
    const refused = config.validateLoginInput(identifier.text, languageCode);
    if (refused !== null) {
      setError(refused);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const result = await auth.login(identifier.text, password.text, config);
      const completed =
        !result.requiresTwoStep ||
        (await runTwoStepPrompt(result.pendingToken ?? '', languageCode));
      if (completed) await onLoggedIn();
    } catch (failure) {
      if (shownRef.current) setError(friendlyErrorText(failure, languageCode));
    }
    submittingRef.current = false;
    if (shownRef.current) setSubmitting(false);
  };

  const onRegistered = () => {
    if (shownRef.current) setRegisterOpen(false);
    // The new account is stored already: sign in even if this page went away meanwhile.
    Promise.resolve()
      .then(onLoggedIn)
      .catch((failure: unknown) => debugLog('Sign-in after registration failed: ', failure));
  };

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

  const openRegister = () => {
    if (!submittingRef.current) setRegisterOpen(true);
  };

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
              <AuthTextField
                controller={password}
                hint={t('login_password')}
                obscure={passwordHidden}
                textInputAction="done"
                onSubmitted={() => void submit()}
                testId="login-password"
                suffix={
                  <AuthPasswordToggle
                    hidden={passwordHidden}
                    onToggle={() => setPasswordHidden((hidden) => !hidden)}
                    testId="login-password-eye"
                  />
                }
              />
              <AuthFormFooter
                error={error}
                submitting={submitting}
                submitLabel={t('login')}
                onSubmit={() => void submit()}
                testIdPrefix="login"
              >
                <div style={{ height: 16 }} />
                <IonButton
                  expand="block"
                  fill="outline"
                  className="auth-button auth-outlined-button"
                  data-testid="login-register-account"
                  disabled={submitting}
                  onClick={openRegister}
                >
                  <span>{t('register_account')}</span>
                </IonButton>
                <div style={{ height: 8 }} />
                <IonButton
                  expand="block"
                  fill="clear"
                  className="auth-button auth-text-button"
                  data-testid="login-no-account"
                  disabled={submitting}
                  onClick={openRegister}
                >
                  <span>{t('no_account_register')}</span>
                </IonButton>
              </AuthFormFooter>
            </div>
          </div>
        </div>
        <AuthTwoStepDialog isOpen={twoStepOpen} onResult={settleTwoStep} />
        <IonModal isOpen={registerOpen} onDidDismiss={() => setRegisterOpen(false)}>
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
