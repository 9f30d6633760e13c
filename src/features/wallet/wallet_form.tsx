import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useCallback, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useT, type TFunction } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { parseWalletAmountCents } from '../../models/wallet/wallet_amount';
import { UserSettingsService } from '../../services/user_settings_service';
import { isOutcomeUnknown } from '../../services/wallet_failures';
import type { WalletSession } from '../../services/wallet_api';
import type { OverlayControls, WalletOverlays } from './wallet_overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';

/** The texts in the app's language, for code that runs before a sheet is drawn. */
export function appTexts(): AppLocalizations {
  return AppLocalizations.forCode(UserSettingsService.instance.languageCode);
}

/** Drops the on-screen keyboard before a sheet sends. */
export function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * One run at a time: a second press while the first request runs is ignored, and the
 * busy state ends only if the view is still there. A task that resolves `true` has closed
 * its sheet: it stays busy, so a press while the sheet slides away sends nothing again.
 */
function useBusyAction(): [boolean, (task: () => Promise<boolean | void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mountedRef = useMountedRef();
  const run = useCallback(
    (task: () => Promise<boolean | void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const release = () => {
        running.current = false;
        if (mountedRef.current) setBusy(false);
      };
      void task().then(
        (closed) => {
          if (closed !== true) release();
        },
        (error: unknown) => {
          release();
          throw error;
        },
      );
    },
    [mountedRef],
  );
  return [busy, run];
}

/** The typed amount in cents, or null after asking for a valid one. */
function amountCentsOrWarn(text: string, overlays: WalletOverlays, t: TFunction): number | null {
  const cents = parseWalletAmountCents(text);
  if (cents === null) overlays.toast(t('valid_amount_required'));
  return cents;
}

/**
 * The amount a sheet sends and its submit: one run at a time, and no request without a
 * valid amount. `amountField` goes onto the amount's `WalletField`.
 */
export function useAmountSubmit(overlays: WalletOverlays, initialAmount = '') {
  const t = useT();
  const [amount, setAmount] = useState(initialAmount);
  const [busy, run] = useBusyAction();
  /** `send` resolves `true` once it has closed the sheet. */
  const submit = (send: (cents: number) => Promise<boolean | void>) =>
    run(async () => {
      const cents = amountCentsOrWarn(amount, overlays, t);
      return cents === null ? false : send(cents);
    });
  const amountField = {
    value: amount,
    onChange: setAmount,
    inputMode: 'decimal',
    disabled: busy,
  } as const;
  return { busy, submit, amountField };
}

/** What every open wallet sheet is given. */
export interface WalletSheetProps {
  session: WalletSession;
  overlays: WalletOverlays;
  controls: OverlayControls;
}

/**
 * Sends from an open sheet: the sheet stays (locked) while it runs and closes on success;
 * a refusal keeps every field; no answer says the outcome is unknown and closes, so
 * nothing is sent (or paid) twice in haste. Resolves whether the sheet was closed.
 */
export async function submitFromSheet(
  sheet: { overlays: WalletOverlays; controls: OverlayControls },
  languageCode: string,
  send: () => Promise<void>,
  onOutcomeUnknown?: () => void,
): Promise<boolean> {
  dropKeyboardFocus();
  sheet.controls.setLocked(true);
  try {
    await send();
    sheet.controls.close();
    return true;
  } catch (error) {
    if (isOutcomeUnknown(error)) {
      sheet.overlays.toast(AppLocalizations.forCode(languageCode).t('wallet_outcome_unknown'));
      onOutcomeUnknown?.();
      sheet.controls.close();
      return true;
    }
    sheet.overlays.toast(friendlyErrorText(error, languageCode));
    sheet.controls.setLocked(false);
    return false;
  }
}

export interface WalletFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  inputMode?: 'decimal' | 'numeric' | 'text';
  placeholder?: string;
  disabled?: boolean;
  maxLength?: number;
  /** The keyboard's done key. */
  onEnter?: () => void;
}

export function WalletField(props: WalletFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !props.onEnter) return;
    event.preventDefault();
    props.onEnter();
  };
  return (
    <div className="zelvo-wallet-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        data-testid={props.testId}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={onKeyDown}
        inputMode={props.inputMode ?? 'text'}
        enterKeyHint={props.onEnter ? 'done' : undefined}
        placeholder={props.placeholder}
        disabled={props.disabled}
        maxLength={props.maxLength}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </div>
  );
}

export interface WalletSelectProps {
  label: string;
  options: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  testId: string;
  disabled?: boolean;
}

export function WalletSelect(props: WalletSelectProps) {
  const id = useId();
  return (
    <div className="zelvo-wallet-field">
      <label htmlFor={id}>{props.label}</label>
      <select
        id={id}
        data-testid={props.testId}
        value={String(props.selected)}
        disabled={props.disabled}
        onChange={(event) => props.onSelect(Number(event.target.value))}
      >
        {props.options.map((text, index) => (
          <option key={index} value={String(index)}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

function SheetTitle({ text }: { text: string }) {
  return <h2 className="zelvo-wallet-sheet-title">{text}</h2>;
}

export interface WalletSheetFormProps {
  title: string;
  submitText: string;
  busy: boolean;
  onSubmit: () => void;
  children?: ReactNode;
}

/** A sheet's frame: its title, its fields, and the one button that sends them. */
export function WalletSheetForm({
  title,
  submitText,
  busy,
  onSubmit,
  children,
}: WalletSheetFormProps) {
  return (
    <div className="zelvo-wallet-sheet-body">
      <SheetTitle text={title} />
      {children}
      <SheetSubmit text={submitText} busy={busy} onPress={onSubmit} />
    </div>
  );
}

interface SheetSubmitProps {
  text: string;
  busy: boolean;
  onPress: () => void;
  testId?: string;
}

/** Stays pressable to the eye but ignores presses while its request runs. */
function SheetSubmit({ text, busy, onPress, testId = 'wallet-sheet-submit' }: SheetSubmitProps) {
  return (
    <IonButton
      expand="block"
      className="zelvo-wallet-submit"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <IonSpinner aria-hidden="true" name="circular" slot="start" /> : null}
      <span>{text}</span>
    </IonButton>
  );
}
