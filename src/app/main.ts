/*
 * Boots the host process: command-line options become a config, the config becomes the services,
 * and the services feed an HTTP server whose address is printed and, if asked for, opened in a
 * browser. Each step awaits the one before it, so a failure stops the sequence and ends in the
 * handler at the bottom, which prints one line and exits with code 1. Once running, the process
 * ends through a signal handler that winds the same parts down.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { AppError } from '../data/shared/app-error';
import { hostDeviceChannel } from '../platform/device-channel';
import { HostPushMessaging } from '../platform/push';
import { routeLaunchMessage } from '../sync/push-routing';
import { installIdentityAndBootstrap } from './bootstrap';
import { readHostConfig } from './config';
import { installErrorHooks } from './error-hooks';
import { hostMethods } from './method-table';
import { HostServer } from './server';
import { startHostServices } from './host-start';

const root = path.resolve(import.meta.dirname, '..', '..');

function openBrowser(url: string): void {
  const command = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'cmd' : 'xdg-open';
  const args = process.platform === 'win32' ? ['/c', 'start', '', url] : [url];
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    // A missing opener command is reported through this event, not thrown, so the try block can't
    // catch it; without a listener the event would end the host.
    child.on('error', () => undefined);
    // Keeps the opener child from holding the host's event loop open.
    child.unref();
  } catch {
    // No browser opener on this machine: the address is printed anyway.
  }
}

async function main(): Promise<void> {
  const config = readHostConfig(process.argv.slice(2));
  // Push messaging first, then the message (if any) that launched the app; a failure there is ignored.
  const push = new HostPushMessaging();
  await push.initialize();
  await routeLaunchMessage(push);
  const services = await installIdentityAndBootstrap({
    dataDir: config.dataDir,
    deviceChannel: hostDeviceChannel({ caFile: config.caFile ?? null }),
    ...(config.serverBaseUrl ? { serverBaseUrl: config.serverBaseUrl } : {}),
    ...(config.updateBaseUrl ? { updateBaseUrl: config.updateBaseUrl } : {}),
    ...(config.supportPhone ? { supportPhone: config.supportPhone } : {}),
  });
  installErrorHooks(services);
  const server = new HostServer({
    services,
    methods: hostMethods,
    staticDir: process.env.KOVANI_STATIC_DIR ?? path.join(root, 'dist'),
    port: config.port,
  });
  const address = await server.listen();
  // Started only after listen() has succeeded, so a port already in use ends the start before any
  // background work begins.
  const stopServices = startHostServices(services, push);
  console.log(`Kovani Laundry siap: ${address}`);
  if (config.open) openBrowser(address);
  // Background work stops first, then the error log is persisted, and the process exits only once
  // the server has closed.
  const stop = (): void => {
    stopServices();
    services.errorLog.persist();
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Start-up faults are the user's to read: the message, not a stack.
  const message =
    error instanceof AppError
      ? error.detail
        ? `${error.message} (${error.detail})`
        : error.message
      : error instanceof Error
        ? friendlyStartupError(error)
        : String(error);
  console.error(`Kovani Laundry gagal dimulai: ${message}`);
  process.exit(1);
});

function friendlyStartupError(error: Error): string {
  // Node puts system error codes such as EADDRINUSE on the error object, outside the Error type,
  // hence the cast; an unlisted code falls through to the error's own message.
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_NOTADB')
    return 'file kovani.db bukan database SQLite yang dikenali; file tidak diubah.';
  if (code === 'EADDRINUSE') return 'port sudah dipakai program lain; pilih port lain dengan --port.';
  if (code === 'SQLITE_CANTOPEN') return 'file database tidak bisa dibuka.';
  return error.message;
}
