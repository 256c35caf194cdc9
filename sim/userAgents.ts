/** User-agent texts the app can give the page as `embeddedUA`. */
export const userAgentPresets = [
  {
    key: 'androidPhone',
    label: 'Android phone',
    text: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36',
  },
  {
    key: 'androidTV',
    label: 'Android TV',
    text: 'Mozilla/5.0 (Linux; Android 12; AndroidTV Build/STT1.211025.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Safari/537.36',
  },
  {
    key: 'iPhone',
    label: 'iPhone (iOS 17)',
    text: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  },
  {
    key: 'iPhoneOld',
    label: 'iPhone (iOS 12)',
    text: 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_5_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  },
  {
    key: 'iPad',
    label: 'iPad (desktop user agent)',
    text: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)',
  },
] as const;

/**
 * Union of the literal keys in the array, from 'androidPhone' to 'iPad'. It follows the array
 * without a second list to maintain, but depends on `as const`: without that, each key would widen
 * to string.
 */
export type UserAgentPresetKey = (typeof userAgentPresets)[number]['key'];

/**
 * Accepts any string, not just a UserAgentPresetKey, so callers have to handle undefined for a key
 * without a preset.
 */
export function userAgentPreset(key: string): (typeof userAgentPresets)[number] | undefined {
  // The comparison is exact: 'iPhone' finds the iOS 17 entry, 'iphone' finds nothing.
  return userAgentPresets.find((preset) => preset.key === key);
}
