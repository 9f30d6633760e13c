/*
 * Draws the account-creation form and sends what was typed. The public config picks one of three
 * views: a spinner while it loads, a notice when registration is turned off, or the form. On
 * submit the field texts go through a pure check that gives either the request input or the key of
 * an error text, and useAuthSubmission then shows that refusal or runs the request. The parent
 * hears of success through onRegistered only after the register call has resolved.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { arrowBack } from 'ionicons/icons';
import { digitsOnlyFormatters, normalizePhoneNumber } from '../../core/utils/input_rules';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { TextKey } from '../../l10n/table_types';
import { PublicConfig } from '../../models/public_config';
import type { AuthService, RegisterInput } from '../../services/auth_service';
import type { ConfigApi } from '../../services/config_api';
import { AuthFormFooter, AuthLinkButton } from './auth_form_footer';
import { AuthLanguageToggle } from './auth_language_toggle';
import { AuthLogo } from './auth_logo';
import { useAuthPublicConfig } from './auth_public_config';
import { AuthPasswordField } from './auth_password_field';
import { AuthTextField, dismissKeyboard, useTextController } from './auth_text_field';
import './auth_widgets.css';
import { useAuthSubmission } from './use_auth_submission';

export interface RegisterScreenProps {
  configApi: ConfigApi;
  auth: AuthService;
  /** Run after the new account is stored; the sign-in page closes this page and signs in. */
  onRegistered: () => void;
  /** Closes this page (its back button and the "log in" link). */
  onBack: () => void;
}

/** The key prefix of this page's drafts in `authDrafts`. */
export const REGISTER_DRAFTS = 'register.';

export interface RegisterFields {
  username: string;
  nickname: string;
  phone: string;
  password: string;
  /**
   * A plain string even when the page draws no invite field, so an empty one means that no code
   * was given.
   */
  inviteCode: string;
}

/**
 * The form's checks in their fixed order; the first failing one names its text. The fields
 * arrive as typed and are prepared here the way they are sent.
 */
export function checkRegisterFields(
  fields: RegisterFields,
  config: PublicConfig,
): { input: RegisterInput; error: null } | { input: null; error: TextKey } {
  // The trimmed, lower-cased form is both checked and sent: " Bob " becomes "bob".
  const username = fields.username.trim().toLowerCase();
  const nickname = fields.nickname.trim();
  // The normalized number feeds the empty test and the format test, so input that normalizes to
  // nothing gets the "required" text and not the "invalid" one.
  const phone = normalizePhoneNumber(fields.phone);
  const inviteCode = fields.inviteCode.trim();
  let error: TextKey | null = null;
  // The password is the one field left untrimmed, since spaces may belong to it. The else-if chain
  // keeps a single error: with "bob", a password and neither nickname nor phone, only the nickname
  // is reported.
  if (username === '' || fields.password === '') error = 'register_input_required';
  else if (!PublicConfig.isUsernameLike(username)) error = 'please_input_username';
  else if (nickname === '') error = 'register_nickname_required';
  else if (phone === '') error = 'register_phone_required';
  else if (!PublicConfig.isPhoneLike(phone)) error = 'invalid_phone_number';
  else if (config.inviteCodeRequired && inviteCode === '') error = 'register_invite_required';
  // Exactly one of input and error is null in either result, so a caller that tests one of them
  // knows the other, and so does the type checker.
  if (error !== null) return { input: null, error };
  // A blank invite code goes out as null. One that was filled in is sent even when the config does
  // not ask for it.
  return {
    input: {
      username,
      displayName: nickname,
      phoneNumber: phone,
      password: fields.password,
      inviteCode: inviteCode === '' ? null : inviteCode,
    },
    error: null,
  };
}

/**
 * The button shows only an icon, so the translated word is given as its accessible label and
 * tooltip.
 */
function BackButton({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <IonButtons slot="start">
      <IonButton
        className="auth-header-back"
        data-testid="register-back"
        aria-label={t('back')}
        title={t('back')}
        onClick={onBack}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" flipRtl />
      </IonButton>
    </IonButtons>
  );
}

/**
 * Shared by the notice and the form, which differ in their title. The loading view draws no
 * header.
 */
function RegisterHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <IonHeader className="auth-header ion-no-border">
      <IonToolbar>
        <BackButton onBack={onBack} />
        <IonTitle>
          <span>{title}</span>
        </IonTitle>
        <IonButtons slot="end">
          <AuthLanguageToggle />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The account-creation page, opened from the sign-in page. */
export function RegisterScreen({ configApi, auth, onRegistered, onBack }: RegisterScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  const { config, loading } = useAuthPublicConfig(configApi);

  // The controllers, the invite one included, are created before the early returns below, because
  // React needs the same hooks in the same order on every render. The second argument is the draft
  // key, here "register.username".
  const username = useTextController('', `${REGISTER_DRAFTS}username`);
  const nickname = useTextController('', `${REGISTER_DRAFTS}nickname`);
  const phone = useTextController('', `${REGISTER_DRAFTS}phone`);
  const password = useTextController('', `${REGISTER_DRAFTS}password`);
  const inviteCode = useTextController('', `${REGISTER_DRAFTS}inviteCode`);
  // The key keeps this form's running request apart from the sign-in form's.
  const form = useAuthSubmission('register');
  const { submitting, error } = form;

  // Checks first, then hands over both the refusal and the send callback. The callback runs only
  // when the refusal is null and no other registration is on its way.
  const submit = () => {
    const checked = checkRegisterFields(
      {
        username: username.text,
        nickname: nickname.text,
        phone: phone.text,
        password: password.text,
        inviteCode: inviteCode.text,
      },
      config,
    );
    const { input } = checked;
    return form.submit(l10n.languageCode, input === null ? t(checked.error) : null, async () => {
      // Not reached with a null input at run time, as that comes with a refusal and the callback
      // is then not called. The test narrows the type for the call below.
      if (input === null) return;
      // A rejection here skips onRegistered and comes back as the form's error line.
      await auth.register(input);
      // The account exists and is stored now: sign in even if this page was closed meanwhile.
      onRegistered();
    });
  };

  // The form waits for the config, which decides whether registration is open and whether an
  // invite code is needed.
  if (loading) {
    return (
      <div className="ion-page auth-page" data-testid="register-screen">
        <IonContent className="auth-page">
          <div className="auth-centered">
            <IonSpinner name="circular" data-testid="register-loading" />
          </div>
        </IonContent>
      </div>
    );
  }

  // The header stays in this view, so the user can still go back.
  if (!config.registrationEnabled) {
    return (
      <div className="ion-page auth-page" data-testid="register-screen">
        <RegisterHeader title={t('register')} onBack={onBack} />
        <IonContent className="auth-page">
          <div className="auth-centered" data-testid="registration-disabled">
            {t('registration_disabled')}
          </div>
        </IonContent>
      </div>
    );
  }

  // Decides which field is the last one. With an invite code the password's key moves on and the
  // invite field submits; without it the password field submits.
  const inviteRequired = config.inviteCodeRequired;
  // Gives the handlers a function without a result. Dropping the promise loses no register
  // failure, since the submission hook turns it into the error line.
  const runSubmit = () => void submit();

  return (
    <div className="ion-page auth-page" data-testid="register-screen">
      <RegisterHeader title={t('register_account')} onBack={onBack} />
      <IonContent className="auth-page">
        <div className="auth-column auth-register-column" onTouchMove={dismissKeyboard}>
          <AuthLogo url={config.siteLogoUrl} size={96} />
          <div style={{ height: 48 }} />
          <AuthTextField
            controller={username}
            hint={t('username')}
            textInputAction="next"
            autofocus
            testId="register-username"
          />
          <div style={{ height: 12 }} />
          <AuthTextField
            controller={nickname}
            hint={t('nickname')}
            textInputAction="next"
            testId="register-nickname"
          />
          <div style={{ height: 12 }} />
          <AuthTextField
            controller={phone}
            hint={t('phone_number')}
            keyboardType="phone"
            inputFormatters={digitsOnlyFormatters}
            textInputAction="next"
            testId="register-phone"
          />
          <div style={{ height: 12 }} />
          <AuthPasswordField
            controller={password}
            textInputAction={inviteRequired ? 'next' : 'done'}
            onSubmitted={inviteRequired ? null : runSubmit}
            testId="register-password"
          />
          {inviteRequired ? (
            <>
              <div style={{ height: 12 }} />
              <AuthTextField
                controller={inviteCode}
                hint={t('invite_code')}
                textInputAction="done"
                onSubmitted={runSubmit}
                testId="register-invite"
              />
            </>
          ) : null}
          <AuthFormFooter
            error={error}
            submitting={submitting}
            submitLabel={t('register')}
            onSubmit={runSubmit}
            testIdPrefix="register"
          >
            <div style={{ height: 12 }} />
            <AuthLinkButton text={t('go_login')} onPress={onBack} testId="register-go-login" />
          </AuthFormFooter>
        </div>
      </IonContent>
    </div>
  );
}
