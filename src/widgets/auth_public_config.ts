import { useEffect, useState } from 'react';
import { FormatError, isJsonMap } from '../core/utils/api_json';
import { PublicConfig } from '../models/public_config';
import type { ApiClient } from '../services/api_client';
import { UserSettingsService } from '../services/user_settings_service';

export interface AuthPublicConfigState {
  config: PublicConfig;
  loading: boolean;
}

/**
 * The configuration load of the sign-in and registration pages, once per page. The built-in
 * default stays on any failure, silently: these pages must work without the server's
 * answer.
 */
export function useAuthPublicConfig(api: ApiClient): AuthPublicConfigState {
  const [config, setConfig] = useState<PublicConfig>(PublicConfig.defaults);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    const load = async () => {
      try {
        const answer = await api.get('/config');
        if (!isJsonMap(answer)) throw new FormatError('config: expected an object');
        const parsed = PublicConfig.fromJson(answer);
        if (shown) setConfig(parsed);
        UserSettingsService.instance.applyServerLanguageConfig(
          parsed.defaultLanguage,
          parsed.enabledLanguages,
          parsed.showLanguage,
        );
      } catch {
        // Silent by design: the defaults allow every sign-in kind and registration.
      }
      if (shown) setLoading(false);
    };
    void load();
    return () => {
      shown = false;
    };
  }, [api]);

  return { config, loading };
}
