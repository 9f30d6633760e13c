import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';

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
export function useAuthSubmission(): AuthSubmission {
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submittingRef = useRef(false);
  const shownRef = useMountedRef();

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
      if (submittingRef.current) return;
      if (refusal !== null) {
        setError(refusal);
        return;
      }
      submittingRef.current = true;
      setSubmitting(true);
      setError(null);
      try {
        await send();
      } catch (failure) {
        if (shownRef.current) setError(friendlyErrorText(failure, languageCode));
      }
      submittingRef.current = false;
      if (shownRef.current) setSubmitting(false);
    },
    [shownRef],
  );
  return { submitting, error, isSubmitting, isShown, showError, submit };
}
