import { Device } from '@capacitor/device';

export interface DeviceIdentity {
  /** The phone's unique identifier (in a browser, one kept in localStorage by the plugin). */
  getId(): Promise<string>;
}

export function createDeviceIdentity(plugin: Pick<typeof Device, 'getId'> = Device): DeviceIdentity {
  return {
    async getId() {
      return (await plugin.getId()).identifier;
    },
  };
}
