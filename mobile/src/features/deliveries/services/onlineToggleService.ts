import { callFunction, type FunctionsPort } from '../../../core/platform';

/** Asks the backend to set the partner online or offline; the home page's switch follows the partner record. */
export class OnlineToggleService {
  constructor(private readonly functions: FunctionsPort) {}

  /** Failures reach the caller unchanged; it shows its own text. */
  async setOnline(isOnline: boolean): Promise<void> {
    await callFunction(this.functions, 'setPartnerOnlineStatus', { isOnline });
  }
}
