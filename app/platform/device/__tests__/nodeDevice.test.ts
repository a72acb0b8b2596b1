import { hostname, release } from 'node:os';

type NodeDeviceModule = typeof import('../index.ts');

/** A fresh copy of Node's device module (the file itself: the preset would take Android's). */
function freshModule(): NodeDeviceModule {
  let module: NodeDeviceModule | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<NodeDeviceModule>('../index.ts');
  });
  return module!;
}

const handedIn = { uniqueId: 'F00D', appVersion: '2.3.4', applicationId: 'com.example.run' };

describe("Node's device", () => {
  it('refuses to be read before the command line sets it', () => {
    const { deviceInfo } = freshModule();
    expect(() => deviceInfo.uniqueId()).toThrow('read before it is set');
  });

  it.each([
    [
      'what the command line gives',
      { ...handedIn, model: 'Tool', osVersion: '14', locale: 'en-US', buildVersion: '7' },
      { model: 'Tool', osVersion: '14', locale: 'en-US', buildVersion: '7' },
    ],
    [
      'the machine where it gives nothing',
      handedIn,
      {
        model: hostname(),
        osVersion: release(),
        locale: Intl.DateTimeFormat().resolvedOptions().locale,
        buildVersion: '1',
      },
    ],
  ])('reports %s', (_, given, expected) => {
    const { deviceInfo, setNodeDevice } = freshModule();
    setNodeDevice(given);
    expect({
      uniqueId: deviceInfo.uniqueId(),
      appVersion: deviceInfo.appVersion(),
      applicationId: deviceInfo.applicationId(),
      model: deviceInfo.model(),
      osVersion: deviceInfo.osVersion(),
      locale: deviceInfo.locale(),
      buildVersion: deviceInfo.buildVersion(),
    }).toEqual({ ...handedIn, ...expected });
  });
});
