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
  kProbeAttempts,
  kProbeTimeoutMs,
  kRefusedSpinnerMs,
  type LatencyDeps,
  LatencyProbes,
  type LatencyView,
  type ProbeTarget,
} from './LatencyProbes';
export { kRunSpacingSeconds, PINGTIME } from './pingCache';
