import { useEffect, useState } from 'react';
import { PublicConfig } from '../../models/public_config';
import type { ConfigApi } from '../../services/config_api';
import { UserSettingsService } from '../../services/user_settings_service';

export interface AuthPublicConfigState {
  config: PublicConfig;
  loading: boolean;
}

/**
 * The configuration load of the sign-in and registration pages, once per page. The built-in
 * default stays on any failure, silently: these pages must work without the server's
 * answer.
 */
export function useAuthPublicConfig(configApi: ConfigApi): AuthPublicConfigState {
  const [config, setConfig] = useState<PublicConfig>(PublicConfig.defaults);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    const load = async () => {
      try {
        const parsed = await configApi.fetchPublicConfig();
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
  }, [configApi]);

  return { config, loading };
}
