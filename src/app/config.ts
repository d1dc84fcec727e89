/*
 * Builds the host's start-up settings from command-line flags, environment variables and defaults,
 * in that order of preference. Flags are first collected into a map, then each setting is looked
 * up by flag name and variable name. A bad port stops start-up with an error.
 */
import { defaultDataDir } from '../platform/data-dir';

export interface HostConfig {
  dataDir: string;
  port: number;
  open: boolean;
  serverBaseUrl?: string;
  updateBaseUrl?: string;
  supportPhone?: string;
  caFile?: string;
}

export const DEFAULT_PORT = 4750;

/** Command-line options over environment variables over defaults. */
export function readHostConfig(argv: string[], env: NodeJS.ProcessEnv = process.env): HostConfig {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    // Splits at the first equals sign, so --server-url=a=b gives the value a=b. Without one, the
    // next word is taken as the value unless it is another flag. --no-open takes no value, so a
    // word after it is not swallowed.
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (argv[i + 1] !== undefined && !(argv[i + 1] ?? '').startsWith('--') && arg !== '--no-open') {
      flags.set(arg.slice(2), argv[i + 1] ?? '');
      i++;
    } else {
      flags.set(arg.slice(2), true);
    }
  }
  const value = (flag: string, variable: string): string | undefined => {
    const given = flags.get(flag);
    // A flag given without a value is stored as true and, like an empty one, falls through to the
    // environment.
    if (typeof given === 'string' && given !== '') return given;
    const fromEnv = env[variable];
    return fromEnv && fromEnv !== '' ? fromEnv : undefined;
  };
  const portText = value('port', 'KOVANI_PORT');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  // Text that is not a number becomes NaN and fails here; 0 and 65535 are both accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Port tidak valid: ${portText}`);
  }
  const config: HostConfig = {
    dataDir: value('data-dir', 'KOVANI_DATA_DIR') ?? defaultDataDir(env),
    port,
    open: !flags.has('no-open') && env.KOVANI_NO_OPEN !== '1',
  };
  const optional: [keyof HostConfig, string, string][] = [
    ['serverBaseUrl', 'server-url', 'KOVANI_SERVER_URL'],
    ['updateBaseUrl', 'update-url', 'KOVANI_UPDATE_URL'],
    ['supportPhone', 'support-phone', 'KOVANI_SUPPORT_PHONE'],
    ['caFile', 'ca-file', 'KOVANI_CA_FILE'],
  ];
  for (const [key, flag, variable] of optional) {
    const found = value(flag, variable);
    // Settings that were not given stay absent from the object instead of being set to undefined.
    if (found !== undefined) (config as unknown as Record<string, unknown>)[key] = found;
  }
  return config;
}
