import { accessSync, constants, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppError } from '../data/shared/app-error';

/** The app-support directory: the data folder given, else the user's data directory. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && xdg !== '' ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'kovani-laundry');
}

export interface DataFolders {
  root: string;
  backups: string;
  photos: string;
  support: string;
}

/** Creates the data folder and its documents folders; a folder that can't be written is an AppError. */
export function prepareDataDir(root: string): DataFolders {
  const folders: DataFolders = {
    root,
    backups: path.join(root, 'documents', 'backups'),
    photos: path.join(root, 'documents', 'photos'),
    support: path.join(root, 'support'),
  };
  try {
    for (const dir of [folders.root, folders.backups, folders.photos, folders.support])
      mkdirSync(dir, { recursive: true });
    accessSync(root, constants.W_OK);
  } catch (error) {
    throw new AppError(
      'DATA_DIR_UNWRITABLE',
      `Folder data tidak bisa ditulis: ${root}`,
      error instanceof Error ? error.message : String(error),
    );
  }
  return folders;
}
