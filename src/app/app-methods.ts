import { z } from 'zod';
import { BROWSER_SOURCE } from './error-hooks';
import { AppIdentity } from './identity';
import { defineMethod } from './methods';

/** The app core's own host methods. */
export const appMethods = {
  /** Identity values that the browser shows before anyone signs in. */
  appInfo: defineMethod({
    args: z.tuple([]),
    public: true,
    run: () => {
      const identity = AppIdentity.current;
      return {
        displayName: identity.displayName,
        tagline: identity.tagline,
        brandColor: identity.brandColor,
        version: identity.version,
        businessNameLabel: identity.businessNameLabel,
        setupSubtitle: identity.setupSubtitle,
        intakeQuestion: identity.intakeQuestion,
      };
    },
  }),
  /** An error that the browser caught and could not place: kept in the error log under the browser's tag. */
  reportClientError: defineMethod({
    args: z.tuple([z.string().max(4000), z.string().max(20000).nullable()]),
    public: true,
    run: ({ services }, message, stack) => {
      services.errorLog.recordError(new Error(message), stack, BROWSER_SOURCE);
    },
  }),
};
