import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations, type TextParams } from '../l10n/app_localizations';
import type { TextKey } from '../l10n/table_types';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export interface LocalizationsProviderProps {
  localizations: AppLocalizations;
  children?: ReactNode;
}

/** Gives every view below it the texts of one language. */
export function LocalizationsProvider({ localizations, children }: LocalizationsProviderProps) {
  return createElement(LocalizationsContext.Provider, { value: localizations }, children);
}

/** The texts the view tree provides; Chinese when no provider stands above. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext) ?? AppLocalizations.forCode('zh');
}

export type TFunction = (key: TextKey, params?: TextParams) => string;

/** The provided language's lookup, bound, stable while the language stays. */
export function useT(): TFunction {
  const l10n = useLocalizations();
  return useMemo(() => (key: TextKey, params?: TextParams) => l10n.t(key, params), [l10n]);
}
