/**
 * The update channel of this host. A host process cannot replace its own installation, so the layer
 * reports the running version, answers that installing is not possible here, and sends no install results.
 */
export interface InstalledPackage {
  version: string;
}

export interface InstallResult {
  status: string;
  code: number;
}

export interface UpdateChannel {
  installed(): Promise<InstalledPackage>;
  canInstall(): Promise<boolean>;
  install(filePath: string): Promise<void>;
  openInstallSettings(): Promise<void>;
  /** Install results as the installer reports them; returns the unsubscribe. */
  onInstallResult(listener: (result: InstallResult) => void): () => void;
}

export function hostUpdateChannel(version: string): UpdateChannel {
  return {
    installed: async () => ({ version }),
    canInstall: async () => false,
    install: async () => {
      throw new Error('pemasangan tidak tersedia di perangkat ini');
    },
    openInstallSettings: async () => undefined,
    onInstallResult: () => () => undefined,
  };
}
