import { Model } from '../toolkit';

// Interim cloud service: never ready, no user. The cloud service replaces this file.
class CloudService extends Model {
  ready = false;
  uid: string | null = null;

  get guestName(): string {
    return 'Player';
  }

  async start(): Promise<void> {}
}

export const Cloud = new CloudService();
