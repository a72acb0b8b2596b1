/** The one latency prober of the app: it outlives every region list screen. */
import { settings } from '@/config';
import { kvStore } from '@/platform/kvstore';
import { kDefaultProbePort, tcpProber } from '@/platform/tcp-prober';

import { LatencyProbes } from './LatencyProbes';

export const latencyProbes = new LatencyProbes({
  prober: tcpProber,
  kv: kvStore,
  port: () => settings.latencyProbePort ?? kDefaultProbePort,
});

export {
  LatencyProbes,
  kProbeAttempts,
  kProbeTimeoutMs,
  kRefusedSpinnerMs,
  type LatencyDeps,
  type LatencyView,
  type ProbeTarget,
} from './LatencyProbes';
export { PINGTIME, kRunSpacingSeconds } from './pingCache';
