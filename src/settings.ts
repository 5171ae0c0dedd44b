// Settings compiled into the build. Each can be set at build time through the
// matching VITE_* variable; the defaults suit the local demo.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const settings = {
  /** Base address of the cloud service; `/toapi/...` paths are joined to it. */
  cloudBaseUrl: setting('VITE_CLOUD_BASE_URL', 'http://127.0.0.1:8787'),
  /** Access key of the map tile provider (GCJ-02 tiles); empty shows no tiles. */
  mapKey: setting('VITE_MAP_KEY', ''),
  /** Tile address template of the map provider. */
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  /** Addresses that the first-run consent dialog links to. */
  serviceAgreementUrl: setting('VITE_SERVICE_AGREEMENT_URL', 'https://varnicle.example/service-agreement'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'https://varnicle.example/privacy-policy'),
} as const;

/** App-wide network time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;
