import type { HttpAdapter } from '../../platform/http';
import { ApiClient } from '../api_client';

/** A real REST client over a fake HTTP adapter, for tests of the views above the services. */
export function testRestClient(http: HttpAdapter, languageCode: () => string = () => 'en') {
  return new ApiClient({ http, languageCode });
}
