import os from 'node:os';
import { readFileSync } from 'node:fs';

/** Our layer of the native device channel: `info` from the operating system, `localCa` from a file. */
export interface DeviceChannel {
  info(): Promise<Record<string, string | undefined>>;
  localCa(): Promise<Uint8Array | null>;
  alert(): Promise<void>;
}

export class ChannelMissingError extends Error {
  constructor(method: string) {
    super(`device channel has no implementation of ${method}`);
    this.name = 'ChannelMissingError';
  }
}

export interface HostDeviceChannelOptions {
  /** Path of an extra CA certificate (PEM) for the cloud service. */
  caFile?: string | null;
  /** A stable id for this machine; absent means the app generates and stores its own. */
  machineId?: string | null;
  onAlert?: () => void;
}

export function hostDeviceChannel(options: HostDeviceChannelOptions = {}): DeviceChannel {
  return {
    async info() {
      return {
        androidId: options.machineId ?? undefined,
        model: os.hostname() || undefined,
        release: os.release() || undefined,
        sdk: undefined,
        abi: os.arch() || undefined,
      };
    },
    async localCa() {
      if (!options.caFile) return null;
      return readFileSync(options.caFile);
    },
    async alert() {
      options.onAlert?.();
    },
  };
}
