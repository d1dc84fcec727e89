/** Host methods of onboarding. */
export const onboardingMethods = {};
