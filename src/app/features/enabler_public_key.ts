// The public half of the key that signs features-enabler files: a PEM block of the
// SubjectPublicKeyInfo form, Base64-encoded as one line. A build may set its own key through
// the VITE_FEATURES_ENABLER_PUBLIC_KEY setting; without one this built-in value is used.

export const BUILT_IN_ENABLER_PUBLIC_KEY =
  'LS0tLS1CRUdJTiBQVUJMSUMgS0VZLS0tLS0KTUlJQklqQU5CZ2txaGtpRzl3MEJBUUVGQUFPQ0FROEFNSUlCQ2dLQ0FRRUF4bVVaVUg2NVZJZVkzc2k5TllSRQpodWdGTU1zRis5cVBJdDY4YnRlV1d0SmRTL1NydGRCK25WOE1qWUk0U0h3KzJlaGJidnpmL0ovSEYzY0ZuLzhwClpTdlFidi92Ty9hdU5kanlvd1ovR0RiWllCbmx4UXVGTGRnU1N5eTBHb3JHa0QvV2tmRURPVVMrV0RFakFremMKZ2FUaW0yR1RoOWVWcG90Rm55RXUvUXhaRjhCTnpYZTI4aWtWWGtIbDFvTVFhME1BeEVjUStJRVdYdkloSVFQMApKT2tDNndkUUttbFk0M3pNT2FxampHejBYTVB3V2JlUVl4VS90NDdkK2swVUNzV2RyRWUwOWhWTnd0c2llTmRlCjlHdXpvelVtdm0yKzJMbm94QTNzeHFNTGxLRW9aa0ZQbk1KOW9RcXRsQXZ3aTNmRUdDRnd3V29IWGNuOUR6ekUKWXdJREFRQUIKLS0tLS1FTkQgUFVCTElDIEtFWS0tLS0tCg==';

/** The key of this build: the build setting when one is given, else the built-in value. */
export function enablerPublicKeySetting(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const fromBuild = env?.VITE_FEATURES_ENABLER_PUBLIC_KEY;
  return fromBuild !== undefined ? fromBuild : BUILT_IN_ENABLER_PUBLIC_KEY;
}
