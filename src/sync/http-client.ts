/** JSON client of the cloud service; the sync subsystem fills in requests and error mapping. */
export class JsonHttpClient {
  constructor(
    readonly defaultTimeoutMs: number = 10_000,
    readonly caCertificate: Uint8Array | null = null,
  ) {}
}
