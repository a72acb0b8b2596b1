/**
 * The settings of a build: every key, salt, id and address the app needs.
 * Read once at build time (app.config.ts) from a JSON file and checked here, so that a
 * production file with a missing or malformed member stops the build instead of shipping.
 */

export interface StorePage {
  storeId: string;
  url: string;
}

export interface ServicePins {
  /** base64 SHA-256 digests of the SubjectPublicKeyInfo; at least two, one a backup key's */
  sha256: string[];
  /** "YYYY-MM-DD": the day after which Android no longer enforces the pins */
  expiration: string;
}

export interface Settings {
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  requestSigningKey: string;
  nodeApiToken: string;
  storeKeySalt: string;
  responseKey: string;
  nodeExchangeKey: string;
  localPasswordKey: string;
  responseIv: string;
  wirePasswordIv: string;
  localPasswordIv: string;
  wirePasswordKey: string;
  storeKeyTable: string;
  devicePasswordSalt: string;
  deviceAccountDomain: string;
  applicationId: string;
  storePages: {
    /**
     * the app's own store page in a browser; on Android the store app shows the page of the
     * application id instead, when it can
     */
    self: { url: string };
    ios: StorePage;
    mac: StorePage;
  };
  /**
   * The TCP port of the regions' latency probes; 80 when absent. The development profile
   * names an unprivileged port on which the development service listens.
   */
  latencyProbePort?: number;
  /** How long a service request may take, in ms (the app's own default without it). */
  serviceTimeoutMs?: number;
  /** How long a node token exchange may take, in ms (the app's own default without it). */
  nodeTimeoutMs?: number;
  /**
   * Pins of the service's certificate for the Android build, which pins the host of `baseUrl`
   * (never embedded in the app; the web build cannot pin). Absent: no pins.
   */
  servicePins?: ServicePins;
  /** Port of the development service; only the development profile has it. */
  devServicePort?: number;
}
