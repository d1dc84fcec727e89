import type { z } from 'zod';
import type { AppServices } from './services';
import type { LocalBackend } from '../access/session';

/** What every host method receives besides its arguments. */
export interface CallContext {
  services: AppServices;
  /** The signed-in user's backend; UNAUTHENTICATED when nobody is signed in. */
  backend(): LocalBackend;
}

export interface MethodDef<A extends unknown[] = never[], R = unknown> {
  /** Schema of the argument list; a call whose arguments don't match is refused before anything runs. */
  args: z.ZodType<A>;
  /** Callable without a signed-in user (start-up gates, login). */
  public: boolean;
  run(context: CallContext, ...args: A): R | Promise<R>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyMethodDef = MethodDef<any[], unknown>;
export type MethodTable = Record<string, AnyMethodDef>;

/** One host method: a typed argument tuple and its body. */
export function defineMethod<S extends z.ZodType<unknown[]>, R>(definition: {
  args: S;
  public?: boolean;
  run: (context: CallContext, ...args: z.infer<S>) => R | Promise<R>;
}): MethodDef<z.infer<S>, R> {
  return {
    args: definition.args as unknown as z.ZodType<z.infer<S>>,
    public: definition.public ?? false,
    run: definition.run,
  };
}

/** The browser's view of a method table: each method returns a promise of its result. */
export type Remote<T extends MethodTable> = {
  [K in keyof T]: T[K] extends MethodDef<infer A, infer R> ? (...args: A) => Promise<Awaited<R>> : never;
};

/** Joins the subsystems' tables; a name defined twice is a programming error. */
export function composeMethodTables<T extends MethodTable[]>(...tables: T): UnionToIntersection<T[number]> {
  const joined: MethodTable = {};
  for (const table of tables) {
    for (const [name, definition] of Object.entries(table)) {
      if (name in joined) throw new Error(`host method defined twice: ${name}`);
      joined[name] = definition;
    }
  }
  return joined as UnionToIntersection<T[number]>;
}

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never;
