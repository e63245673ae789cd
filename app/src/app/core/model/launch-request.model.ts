import type { DonneesLancement, EntetesHttp } from '@/contract/types';
import type { EntreeAppId } from '../enum/app-id.enum';

/** A feature's start, from the bridge or from a deep link. */
export interface LaunchRequest {
  /** The feature's entry; absent when the request names none. */
  appParam?: EntreeAppId;
  /** The platform's parameters (texts only from a deep link). */
  data: DonneesLancement;
  /** The page's request headers, names in lower case; absent for a deep link. */
  headers?: EntetesHttp;
}
