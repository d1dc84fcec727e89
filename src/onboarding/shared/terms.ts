/** The terms of service and privacy policy that the owner accepts when creating a store. */

export const TERMS_VERSION = 'syarat:2026-10-24;privasi:2026-10-25';
export const PUBLIC_SITE_BASE_URL = 'https://kovani.id';
export const TERMS_URL = `${PUBLIC_SITE_BASE_URL}/syarat-layanan`;
export const PRIVACY_URL = `${PUBLIC_SITE_BASE_URL}/kebijakan-privasi`;
export const TERMS_NOTE = 'Saya sudah membaca dan menyetujui Syarat Layanan dan Kebijakan Privasi Kovani';

export interface TermsAcceptance {
  version: string;
  acceptedAt: string;
}
