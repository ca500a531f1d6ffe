import { callFunction, type FunctionsPort } from '../../../core/platform';
import { mayHaveTakenEffect } from './lostAnswers';

/** Reads the partner's stored online status afresh; none without a partner record. */
export type OnlineStatusReader = () => Promise<boolean | null>;

/** Asks the backend to set the partner online or offline; the home page's switch follows the partner record. */
export class OnlineToggleService {
  constructor(
    private readonly functions: FunctionsPort,
    /** Without one, a lost answer reaches the caller as the failure it looks like. */
    private readonly readOnlineStatus?: OnlineStatusReader,
  ) {}

  /**
   * Failures reach the caller unchanged; it shows its own text. A call whose answer was lost
   * counts as done when the stored status already reads as asked.
   */
  async setOnline(isOnline: boolean): Promise<void> {
    try {
      await callFunction(this.functions, 'setPartnerOnlineStatus', { isOnline });
    } catch (error) {
      if (this.readOnlineStatus && mayHaveTakenEffect(error) && (await this.storedAs(isOnline))) return;
      throw error;
    }
  }

  private async storedAs(isOnline: boolean): Promise<boolean> {
    try {
      return (await this.readOnlineStatus?.()) === isOnline;
    } catch {
      return false;
    }
  }
}
