import type { ServerAccount } from '../sync/server-account';

/** Client of the cloud service's WhatsApp relay. */
export class WhatsAppRelayClient {
  constructor(readonly serverAccount: ServerAccount) {}
}
