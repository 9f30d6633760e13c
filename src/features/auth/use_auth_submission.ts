import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useLocalizations } from '../../hooks/use_t';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';

/** The form a submission belongs to: a page drawn anew takes up its form's submission. */
export type AuthForm = 'login' | 'register';

/** How a submission ended: null when it went through. */
type Outcome = { failure: unknown } | null;

/**
 * Submissions on their way, by form. A language change draws every view anew while a request
 * is out: the new page shows it running, takes its outcome, and a press there sends nothing,
 * or the first answer would start a session that the second one then leaves running.
 */
const running = new Map<AuthForm, Promise<Outcome>>();

export interface AuthSubmission {
  submitting: boolean;
  /** The text of the form's error line, or null. */
  error: string | null;
  /** Read synchronously: two quick presses must not start two requests. */
  isSubmitting(): boolean;
  isShown(): boolean;
  /** Sets the error line while the page is shown. */
  showError(text: string | null): void;
  /**
   * One submission at a time: a press while one runs is ignored; `refusal` is what the form
   * says is wrong before anything is sent; a failure of `send` shows its friendly text.
   */
  submit(languageCode: string, refusal: string | null, send: () => Promise<void>): Promise<void>;
}

/** The submit state that the sign-in and registration forms share. */
export function useAuthSubmission(form: AuthForm): AuthSubmission {
  const pageLanguage = useLocalizations().languageCode;
  const [submitting, setSubmitting] = useState(() => running.has(form));
  const [error, setError] = useState<string | null>(null);
  const submittingRef = useRef(running.has(form));
  const shownRef = useMountedRef();

  // A submission the page before this one started ends here.
  useEffect(() => {
    const run = running.get(form);
    if (!run) return;
    let taken = true;
    void run.then((outcome) => {
      if (!taken || !shownRef.current) return;
      submittingRef.current = false;
      setSubmitting(false);
      if (outcome !== null) setError(friendlyErrorText(outcome.failure, pageLanguage));
    });
    return () => {
      taken = false;
    };
  }, [form, pageLanguage, shownRef]);

  const isSubmitting = useCallback(() => submittingRef.current, []);
  const isShown = useCallback(() => shownRef.current, [shownRef]);
  const showError = useCallback(
    (text: string | null) => {
      if (shownRef.current) setError(text);
    },
    [shownRef],
  );
  const submit = useCallback(
    async (languageCode: string, refusal: string | null, send: () => Promise<void>) => {
      if (submittingRef.current || running.has(form)) return;
      if (refusal !== null) {
        setError(refusal);
        return;
      }
      submittingRef.current = true;
      setSubmitting(true);
      setError(null);
      const run: Promise<Outcome> = send()
        .then(
          () => null,
          (failure: unknown) => ({ failure }),
        )
        .finally(() => {
          if (running.get(form) === run) running.delete(form);
        });
      running.set(form, run);
      const outcome = await run;
      if (outcome !== null && shownRef.current) {
        setError(friendlyErrorText(outcome.failure, languageCode));
      }
      submittingRef.current = false;
      if (shownRef.current) setSubmitting(false);
    },
    [form, shownRef],
  );
  return { submitting, error, isSubmitting, isShown, showError, submit };
}
