/**
 * Stands in for the device information of the Node platform: the device of one run is the one
 * the command line names (or a random one), and every request of the run carries it, as a
 * phone carries its own. The app's client takes these values once, when its module loads, so
 * they must be set before the app's modules are imported; reading them earlier is a fault of
 * this tool and says so instead of sending some other device's values.
 */
import type { DeviceInfo } from '@/platform/device/types';

export interface RunDevice {
  uniqueId: string;
  /** the version of the app this tool's code is, as phones of this build report it */
  appVersion: string;
  applicationId: string;
}

/** How the tool names itself in the service's logs: the model becomes `machine`. */
export const kDiagnoseModel = 'Quorlane diagnose';
/** An Android release the app runs on: a service that looks at the OS version sees a phone's. */
export const kDiagnoseOsVersion = '14';

let device: RunDevice | undefined;

export function useDevice(next: RunDevice): void {
  device = next;
}

function current(): RunDevice {
  if (!device) throw new Error('the device of the run is read before it is set');
  return device;
}

export const deviceInfo = {
  uniqueId: () => current().uniqueId,
  locale: () => 'en-US',
  appVersion: () => current().appVersion,
  buildVersion: () => '1',
  osVersion: () => kDiagnoseOsVersion,
  model: () => kDiagnoseModel,
  applicationId: () => current().applicationId,
} satisfies DeviceInfo;

export type { DeviceInfo } from '@/platform/device/types';
