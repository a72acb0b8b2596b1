// Node (the diagnose tool, the development tools): each run names its own device. The command
// line hands in its id and what it reports before the app's client is made, since the client
// takes these values when it is built; reading them earlier is a fault of the tool and says so
// instead of sending some other device's values. What the command line leaves out comes from
// the machine the tool runs on.
import { hostname, release } from 'node:os';

import type { DeviceInfo } from './types';

export interface NodeDevice {
  uniqueId: string;
  /** the version of the app this code is, as phones of this build report it */
  appVersion: string;
  /** the settings' application id */
  applicationId: string;
  /** default: the machine's host name */
  model?: string;
  /** default: the machine's kernel release */
  osVersion?: string;
  /** default: the locale of this Node process */
  locale?: string;
  /** default: "1" */
  buildVersion?: string;
}

let device: Required<NodeDevice> | undefined;

/** Sets the device of the run; call it before anything of the app's client is loaded. */
export function setNodeDevice(next: NodeDevice): void {
  device = {
    model: hostname(),
    osVersion: release(),
    locale: Intl.DateTimeFormat().resolvedOptions().locale,
    buildVersion: '1',
    ...next,
  };
}

function current(): Required<NodeDevice> {
  if (!device) throw new Error('the device of the run is read before it is set');
  return device;
}

export const deviceInfo = {
  uniqueId: () => current().uniqueId,
  locale: () => current().locale,
  appVersion: () => current().appVersion,
  buildVersion: () => current().buildVersion,
  osVersion: () => current().osVersion,
  model: () => current().model,
  applicationId: () => current().applicationId,
} satisfies DeviceInfo;

export type { DeviceInfo } from './types';
