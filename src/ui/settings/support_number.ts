// The customer-support telephone number: a setting of the build (VITE_SUPPORT_PHONE_NUMBER),
// shown in the settings menu and dialled through a "tel:" address.

export const BUILT_IN_SUPPORT_PHONE_NUMBER = '1-800-555-0142';

export function supportPhoneNumber(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_SUPPORT_PHONE_NUMBER || BUILT_IN_SUPPORT_PHONE_NUMBER;
}

export function callAddress(number: string): string {
  return `tel:${number}`;
}
