// Settings compiled into the build. Each can be set at build time through the
// matching VITE_* variable; the defaults suit the local demo.

// Node tools (benchmarks under tsx) have no import.meta.env: every setting takes its default there.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const settings = {
  /** Base address of the cloud service; `/toapi/...` paths are joined to it. */
  cloudBaseUrl: setting('VITE_CLOUD_BASE_URL', 'http://127.0.0.1:8787'),
  /** Access key of the map tile provider (GCJ-02 tiles); empty shows no tiles. */
  mapKey: setting('VITE_MAP_KEY', ''),
  /** Tile address template of the map provider ({z}/{x}/{y}, and {key} for the access key); empty draws no tiles. */
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  /** Addresses that the first-run consent dialog links to. */
  serviceAgreementUrl: setting('VITE_SERVICE_AGREEMENT_URL', 'https://varnicle.example/service-agreement'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'https://varnicle.example/privacy-policy'),
} as const;

/**
 * Test runs of a non-release build (`?e2e=1&cloud=http://127.0.0.1:<port>`)
 * point the app at the local cloud the journeys started. Only a loopback
 * address is taken, and a release build has no such override at all.
 */
function testCloudOverride(): string | undefined {
  if (env.MODE === 'release' || typeof window === 'undefined' || !window.location) return undefined;
  const query = new URLSearchParams(window.location.search);
  const cloud = query.get('cloud');
  if (!query.has('e2e') || !cloud) return undefined;
  return /^http:\/\/127\.0\.0\.1:\d{1,5}$/.test(cloud) ? cloud : undefined;
}

const cloudOverride = testCloudOverride();

/** The cloud base address this run talks to. */
export function cloudBaseUrl(): string {
  return cloudOverride ?? settings.cloudBaseUrl;
}

/** App-wide network time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;
