/** The laundry edition's identity values; the host installs them with AppIdentity.use(...). */
export interface IntakeOption {
  label: string;
  description: string;
  /**
   * The fixed code of the answer, kept apart from the Indonesian label and description so that
   * those texts can change freely.
   */
  value: 'CLOTHES' | 'SHOES' | 'BOTH';
}

/**
 * The values that tell one edition from another. Code reads them through AppIdentity.current, so a
 * new field must be filled in by laundryIdentity as well.
 */
export interface IdentityRecord {
  code: string;
  displayName: string;
  applicationId: string;
  brandColor: string;
  icon: string;
  tagline: string;
  businessType: string;
  businessNameLabel: string;
  setupSubtitle: string;
  serverBaseUrl: string;
  updateBaseUrl: string;
  /**
   * ShellHost reads this once, in its constructor, and hands it to the update channel and the
   * update controller; installing an identity later does not change a host already made.
   */
  version: string;
  supportPhone: string;
  documentNoun: string;
  expenseHint: string;
  autoPrintLabel: string;
  /**
   * Keyed by role code. The key type is a plain string, so the compiler does not report a role
   * without a text: PELAYAN, for example, is hidden below and has none.
   */
  roleDescriptions: Record<string, string>;
  hiddenRoles: string[];
  /**
   * The type limits defaultValue to the three codes but does not check that options contains it;
   * keep the two in step when removing an option.
   */
  intakeQuestion: { question: string; options: IntakeOption[]; defaultValue: IntakeOption['value'] };
}

/** Defaults of the values that a deployment may set (server, update feed, support number). */
export const DEFAULT_SERVER_BASE_URL = 'https://cloud.kovani.id';
export const DEFAULT_UPDATE_BASE_URL = 'https://update.kovani.id/laundry';
export const DEFAULT_SUPPORT_PHONE = '6281100000000';

/**
 * Only the three deployment values can be overridden. The fallback uses ??, so a missing value
 * takes the default while an empty string is kept: supportPhone '' stays ''.
 */
export function laundryIdentity(
  overrides: Partial<Pick<IdentityRecord, 'serverBaseUrl' | 'updateBaseUrl' | 'supportPhone'>> = {},
): IdentityRecord {
  // Built anew on each call, nested lists included, so changing one returned record does not
  // affect the next.
  return {
    code: 'laundry',
    displayName: 'Kovani Laundry',
    applicationId: 'id.kovani.laundry',
    brandColor: '#0E7C86',
    icon: 'local_laundry_service_outlined',
    tagline: 'Kasir Laundry Andalan UMKM Indonesia',
    businessType: 'LAUNDRY',
    businessNameLabel: 'Nama laundry',
    setupSubtitle: 'Toko langsung disiapkan untuk laundry',
    serverBaseUrl: overrides.serverBaseUrl ?? DEFAULT_SERVER_BASE_URL,
    updateBaseUrl: overrides.updateBaseUrl ?? DEFAULT_UPDATE_BASE_URL,
    version: '0.3.3',
    supportPhone: overrides.supportPhone ?? DEFAULT_SUPPORT_PHONE,
    documentNoun: 'order',
    expenseHint: 'mis. beli deterjen',
    autoPrintLabel: 'Cetak nota otomatis saat order disimpan',
    roleDescriptions: {
      CASHIER: 'Terima & ambil order, bayar, pelanggan, uang laci & kas.',
      SUPERVISOR: 'Semua tugas kasir + batalkan order, diskon besar, laporan, atur layanan.',
      ADMIN: 'Hampir semua, termasuk staf & pengaturan.',
      OWNER: 'Semua akses.',
    },
    hiddenRoles: ['PELAYAN'],
    intakeQuestion: {
      question: 'Usaha Anda menerima apa?',
      options: [
        { label: 'Pakaian', description: 'Kiloan, satuan, jas, bedcover', value: 'CLOTHES' },
        {
          label: 'Sepatu, tas & helm',
          description: 'Foto, cek kondisi, label QR per pasang',
          value: 'SHOES',
        },
        { label: 'Keduanya', description: 'Pakaian + sepatu, tas & helm', value: 'BOTH' },
      ],
      defaultValue: 'CLOTHES',
    },
  };
}
