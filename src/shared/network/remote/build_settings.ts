// The two build settings of the month data service:
//   EXPO_PUBLIC_MONTH_SERVICE_ORIGIN   scheme, host and optional port, e.g. https://months.example
//   EXPO_PUBLIC_MONTH_SERVICE_APP_KEY  "base64:" and 44 characters of Base64 for 32 bytes
// They are written into the app when it is built. No message repeats a
// value: a key pasted into the origin by mistake must not reach a log.

import { checkAppKey } from '../../contract/app_key';
import { checkOrigin } from '../../contract/service_origin';

export type MonthServiceSettings = {
  // The origin followed by "/api/".
  baseUrl: string;
  appKey: string;
};

export function checkSettings(origin: string | undefined, appKey: string | undefined): MonthServiceSettings {
  return {
    baseUrl: `${checkOrigin('EXPO_PUBLIC_MONTH_SERVICE_ORIGIN', origin)}/api/`,
    appKey: checkAppKey('EXPO_PUBLIC_MONTH_SERVICE_APP_KEY', appKey),
  };
}
