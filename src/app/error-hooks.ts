import { AppError } from '../data/shared/app-error';
import type { AppServices } from './services';

/** Source tags of the hooks that catch what nobody else caught. */
export const RUNTIME_SOURCE = 'node';
export const UNHANDLED_REJECTION_SOURCE = 'promise';
export const BROWSER_SOURCE = 'react';

/** Only some AppErrors are logged: printer and sync faults, never the expected "off" states. */
export function errorSourceOf(error: unknown): string | null {
  if (!(error instanceof AppError)) return null;
  const code = error.code;
  if (code === 'PRINT_OFF' || code === 'SYNC_REQUIRED') return null;
  if (code.startsWith('PRINT_') || code.startsWith('PRINTER_') || code.startsWith('BT_')) return 'printer';
  if (code.startsWith('SYNC_')) return 'sync';
  return null;
}

/** The hook screens hand caught errors to; true when the error was logged. */
export function appErrorHook(services: AppServices, error: unknown, stack?: string | null): boolean {
  const source = errorSourceOf(error);
  if (!source) return false;
  services.errorLog.recordError(error, stack ?? null, source);
  return true;
}

/** Uncaught errors and unhandled rejections of the host go to the error log, each under its own tag. */
export function installErrorHooks(services: AppServices, target: NodeJS.EventEmitter = process): () => void {
  const onUncaught = (error: unknown): void => {
    services.errorLog.recordError(error, error instanceof Error ? error.stack : null, RUNTIME_SOURCE);
    services.errorLog.persist();
    console.error(error instanceof AppError ? error.toString() : error);
  };
  const onRejection = (reason: unknown): void => {
    services.errorLog.recordError(
      reason,
      reason instanceof Error ? reason.stack : null,
      UNHANDLED_REJECTION_SOURCE,
    );
  };
  target.on('uncaughtException', onUncaught);
  target.on('unhandledRejection', onRejection);
  return () => {
    target.off('uncaughtException', onUncaught);
    target.off('unhandledRejection', onRejection);
  };
}
